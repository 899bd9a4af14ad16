/*
 * Checks the category tree through its rendered rows, playing the part of the host that owns the
 * data. setUp feeds the inputs, records both outputs and hands back the very objects it passed in,
 * so a test can edit them in place and redraw. One test covers checkbox mode with blocking,
 * reporting and folding; the other covers what radio mode leaves out.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TickableCategory } from './category-ticks';
import { CategoryBoxChange, CategoryTreeComponent, CategoryTreeMode } from './category-tree.component';

/**
 * One group with sub-categories and one without, so both branches of rows() run. With `repair`
 * open that gives four rows: its header, two sub-categories and `accounting` as a whole group. The
 * count of 1 is set by hand because the component only draws it.
 */
function tree(): TickableCategory[] {
  return [
    {
      alt_name: 'repair',
      name: 'Repair',
      selected_count: 1,
      sub_categories: [
        { alt_name: 'repair_apartment', name: 'Apartments', is_checked: true },
        { alt_name: 'repair_furniture', name: 'Furniture' },
      ],
    },
    { alt_name: 'accounting', name: 'Accounting' },
  ];
}

function setUp(mode: CategoryTreeMode) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md', useSetInputAPI: true })] });
  const fixture = TestBed.createComponent(CategoryTreeComponent);
  const nodes = tree();
  const expanded: Record<string, boolean> = { repair: true };
  fixture.componentRef.setInput('tree', nodes);
  fixture.componentRef.setInput('expanded', expanded);
  fixture.componentRef.setInput('mode', mode);
  fixture.componentRef.setInput('testIdPrefix', 'x');
  // Both codes are "blocked", but only a sub-category row may be.
  fixture.componentRef.setInput('blocked', (code: string) => code === 'repair_apartment' || code === 'accounting');
  // The angle brackets prove that row text comes from this function and not straight from `name`,
  // and that it is drawn as text.
  fixture.componentRef.setInput('label', (node: TickableCategory) => `<${node.name}>`);
  const changes: CategoryBoxChange[] = [];
  const toggled: string[] = [];
  fixture.componentInstance.boxChange.subscribe((change) => changes.push(change));
  fixture.componentInstance.groupToggle.subscribe((group) => toggled.push(group.alt_name));
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const byTestId = (id: string) => el.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  /** Flips a box as a tap does and lets the tree hear it. */
  const tap = (id: string) => {
    const box = byTestId(id) as HTMLIonCheckboxElement;
    // The box takes its new state before the event goes out, since onBoxChange may then write the
    // old tick back. The event is dispatched on the box itself because the handler reads
    // `event.target`.
    box.checked = !box.checked;
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: box.checked } }));
    return box;
  };
  return { fixture, nodes, expanded, el, byTestId, tap, changes, toggled };
}

describe('CategoryTreeComponent', () => {
  it('with checkboxes: a blocked sub-category keeps its tick and reports nothing; other boxes report', () => {
    const { byTestId, tap, changes, nodes, toggled, fixture, expanded } = setUp('checkbox');
    expect(byTestId('x-badge-repair')?.textContent?.trim()).toBe('1');
    expect(byTestId('x-repair_apartment')!.closest('ion-item')!.classList).toContain('blocked');
    // The predicate says yes for `accounting` too, but rows() gives a group chosen as a whole
    // `blocked: false` without asking it.
    expect(byTestId('x-accounting')!.closest('ion-item')!.classList).not.toContain('blocked');
    expect(byTestId('x-repair_furniture')!.textContent).toBe('<Furniture>');

    // The tap turns the tick from true to false; onBoxChange then copies `is_checked` (true) back
    // from the node and returns before emitting.
    expect(tap('x-repair_apartment').checked).toBe(true);
    expect(changes).toEqual([]);

    const furniture = tap('x-repair_furniture');
    const accounting = tap('x-accounting');
    expect(changes).toEqual([
      { box: furniture, node: nodes[0].sub_categories![1] },
      { box: accounting, node: nodes[1] },
    ]);

    // The host owns which groups are open: a tap only asks.
    byTestId('x-group-repair')!.click();
    expect(toggled).toEqual(['repair']);
    // Edited in place, with no new input set: rows() reads the record again on the redraw, and a
    // closed group adds its header only.
    expanded['repair'] = false;
    fixture.detectChanges();
    expect(byTestId('x-repair_furniture')).toBeNull();
  });

  it('with radios: one radio a row, valued by code, and no badge', () => {
    const { el, byTestId } = setUp('radio');
    // The node still carries `selected_count: 1`, so it is the mode that removes the badge, not a
    // missing count.
    expect(el.querySelector('ion-checkbox, ion-badge')).toBeNull();
    const values = [...el.querySelectorAll('ion-radio')].map((r) => (r as HTMLIonRadioElement).value);
    // `repair` is absent because a header only opens and cannot be picked; the rest follow tree
    // order.
    expect(values).toEqual(['repair_apartment', 'repair_furniture', 'accounting']);
    // In radio mode rows() swaps the host's predicate for one that returns false, so the same code
    // is no longer marked.
    expect(byTestId('x-repair_apartment')!.closest('ion-item')!.classList).not.toContain('blocked');
  });
});
