// The tree of work categories. The app names each node by its code through
// its language files ("WORK_CATEGORIES.<alt_name>") and draws a group's icon
// from assets/icon/work_categories/<alt_name>.svg, so a code added here needs
// both a text and, for a group, an icon.

export interface WorkCategory {
  id: number;
  alt_name: string;
  /** Absent or empty for a group that is chosen as a whole. */
  sub_categories?: WorkCategory[];
}

function group(id: number, altName: string, subs?: string[]): WorkCategory {
  const node: WorkCategory = { id, alt_name: altName };
  if (subs) node.sub_categories = subs.map((code, i) => ({ id: id * 100 + i + 1, alt_name: code }));
  return node;
}

export const WORK_CATEGORIES: readonly WorkCategory[] = [
  group(1, 'repair', ['repair_apartment', 'repair_furniture', 'repair_appliances', 'repair_windows_doors']),
  group(2, 'plumbing', ['plumbing_pipes', 'plumbing_fixtures', 'plumbing_heating']),
  group(3, 'electrics', ['electrics_wiring', 'electrics_lighting', 'electrics_sockets']),
  group(4, 'cleaning', ['cleaning_apartment', 'cleaning_office', 'cleaning_after_repair', 'cleaning_windows']),
  group(5, 'transport', ['transport_passenger', 'transport_cargo', 'transport_tow_truck']),
  group(6, 'moving', ['moving_apartment', 'moving_office', 'moving_loaders']),
  group(7, 'lessons', ['lessons_school', 'lessons_languages', 'lessons_music', 'lessons_driving', 'lessons_sport']),
  group(8, 'it_help', ['it_computer_repair', 'it_software_setup', 'it_networks', 'it_web_sites']),
  group(9, 'legal_help', ['legal_consulting', 'legal_documents', 'legal_court']),
  group(10, 'accounting'),
  group(11, 'beauty', ['beauty_hair', 'beauty_nails', 'beauty_makeup', 'beauty_massage']),
  group(12, 'addiction_help', []),
];

function collectCodes(): Set<string> {
  const codes = new Set<string>();
  for (const g of WORK_CATEGORIES) {
    codes.add(g.alt_name);
    for (const s of g.sub_categories ?? []) codes.add(s.alt_name);
  }
  return codes;
}

/** Every code a user may choose: groups and sub-categories alike. */
export const WORK_CATEGORY_CODES: ReadonlySet<string> = collectCodes();

/** The tree as sent to the app; a fresh copy so no caller can change the source. */
export function workCategoryTree(): WorkCategory[] {
  return structuredClone(WORK_CATEGORIES) as WorkCategory[];
}

/** Every node on one level, groups before their sub-categories. */
export function workCategoryList(): Array<Omit<WorkCategory, 'sub_categories'> & { parent_id: number | null }> {
  const out: Array<Omit<WorkCategory, 'sub_categories'> & { parent_id: number | null }> = [];
  for (const g of WORK_CATEGORIES) {
    out.push({ id: g.id, alt_name: g.alt_name, parent_id: null });
    for (const s of g.sub_categories ?? []) out.push({ id: s.id, alt_name: s.alt_name, parent_id: g.id });
  }
  return out;
}
