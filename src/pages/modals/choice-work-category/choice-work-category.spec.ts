/*
 * Drives the category picker in its two modes and checks what it passes to the modal's dismiss.
 * Each test calls setUp, which gives the page a fresh category tree, a fake app service and a fake
 * modal, then picks codes through page methods or clicks and reads the outcome with handedBack.
 * Order mode must return one code. Profile mode must return the opener's own array, edited in
 * place, while the shared tree stays untouched.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { WorkCategory } from '../../../models/reference';
import { ApiService } from '../../../services/api.service';
import { AppService } from '../../../services/app.service';
import { fakeAppService, provideFakeModals } from '../../../testing/fakes';
import { ChoiceWorkCategoryPage, ChoiceWorkCategoryResult } from './choice-work-category';

/**
 * Covers the shapes a node can take: groups with children, one with no sub_categories field and
 * one with an empty list. The last two count as choices of their own. A new tree per call keeps
 * one test's changes out of the next.
 */
function tree(): WorkCategory[] {
  return [
    {
      alt_name: 'repair',
      name: 'Repair',
      sub_categories: [
        { alt_name: 'repair_apartment', name: 'Apartments' },
        { alt_name: 'repair_furniture', name: 'Furniture' },
      ],
    },
    { alt_name: 'plumbing', name: 'Plumbing', sub_categories: [{ alt_name: 'plumbing_pipes', name: 'Pipes' }] },
    { alt_name: 'accounting', name: 'Accounting' },
    { alt_name: 'addiction_help', name: 'Help', sub_categories: [] },
  ];
}

function setUp(params: Record<string, unknown>) {
  const shared = tree();
  const app = fakeAppService();
  // Appends the parameters to the key as JSON, so a test can see which values a text was asked for
  // with, such as {"count":1000}.
  app.text = (key: string, params?: Record<string, unknown>) => (params ? key + JSON.stringify(params) : key);
  const modal = { dismiss: vi.fn(async (_result?: unknown) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideTranslateService({ fallbackLang: 'ru', lang: 'ru' }),
      { provide: ApiService, useValue: { workCategories: shared } },
      { provide: AppService, useValue: app },
      provideFakeModals(modal),
    ],
  });
  const fixture = TestBed.createComponent(ChoiceWorkCategoryPage);
  // The inputs must be set before the first detectChanges, which runs ngOnInit; the page reads
  // them there once.
  for (const [key, value] of Object.entries(params)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const click = (testId: string) => {
    (el.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click();
    fixture.detectChanges();
  };
  /** What the screen handed to its opener on close. */
  const handedBack = () => modal.dismiss.mock.calls.at(-1)?.[0] as ChoiceWorkCategoryResult | undefined;
  // Stands in for a checkbox the user has just changed. The box is returned because the page may
  // set its checked back to false, and a test has to see that.
  const tick = (code: string, checked: boolean) => {
    const box = { checked };
    page.onUserProfileChanged(box, code);
    return box;
  };
  return { fixture, page, el, app, modal, shared, click, handedBack, tick };
}

describe('ChoiceWorkCategoryPage for an order', () => {
  // The last row picks repair_apartment and then accounting and expects accounting alone: a pick
  // replaces the one before it. With no pick the first code passed in stays, or '' when there was
  // none.
  it.each([
    { passed: [], picks: [], expected: '' },
    { passed: ['plumbing_pipes'], picks: [], expected: 'plumbing_pipes' },
    { passed: ['plumbing_pipes'], picks: ['repair_furniture'], expected: 'repair_furniture' },
    { passed: [], picks: ['repair_apartment', 'accounting'], expected: 'accounting' },
  ])('Confirm hands back the last pick, else the code passed in: $passed + $picks', ({ passed, picks, expected }) => {
    const { page, click, handedBack } = setUp({ mode: 'order-creating', order_work_categories: passed });
    for (const code of picks) page.onParentSelect(code);
    click('choice-confirm');
    expect(handedBack()).toEqual({ orderCategories: expected });
  });

  it('the close icon hands back the pick as Confirm does', () => {
    const passed = ['plumbing_pipes'];
    const { page, click, modal, handedBack } = setUp({ mode: 'order-creating', order_work_categories: passed });
    page.onParentSelect('accounting');
    click('choice-close');
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(handedBack()).toEqual({ orderCategories: 'accounting' });
    // Order mode only reads the first code from the list it gets, so the opener's array must come
    // out unchanged.
    expect(passed).toEqual(['plumbing_pipes']);
  });

  it('starts with every group collapsed and opens one on a tap', () => {
    const { el, click } = setUp({ mode: 'order-creating', order_work_categories: ['repair_apartment'] });
    // Holds even though the passed code lies inside the repair group: a selection does not open
    // its group.
    expect(el.querySelector('[data-testid="choice-repair_apartment"]')).toBeNull();
    // A group chosen as a whole is a row of its own, also with an empty sub-category list.
    expect(el.querySelector('[data-testid="choice-accounting"]')).not.toBeNull();
    expect(el.querySelector('[data-testid="choice-addiction_help"]')).not.toBeNull();
    click('choice-group-repair');
    expect(el.querySelector('[data-testid="choice-repair_apartment"]')).not.toBeNull();
    expect(el.querySelector('img[src="assets/icon/work_categories/repair.svg"]')).not.toBeNull();
  });
});

describe('ChoiceWorkCategoryPage for a work profile', () => {
  it('ticks the profile, given as a list or as one comma-joined text, on a copy of the tree', () => {
    // The comma-joined text is split into two codes. Only repair_apartment lies under the first
    // group, so that group counts 1 while selectedCount is 2; accounting has no children and
    // carries the tick itself.
    const { page, shared } = setUp({ mode: 'profile-changing', user_work_profile: 'repair_apartment,accounting' });
    expect(page.userWorkProfileCategories).toEqual(['repair_apartment', 'accounting']);
    expect(page.selectedCount).toBe(2);
    expect(page.workCategories[0].sub_categories![0].is_checked).toBe(true);
    expect(page.workCategories[0].selected_count).toBe(1);
    expect(page.workCategories[2].is_checked).toBe(true);
    // The tick fields belong to the page's copy. If they leaked into the shared tree, the next
    // screen to use it would start with someone else's ticks.
    expect(JSON.stringify(shared)).not.toContain('is_checked');
    expect(JSON.stringify(shared)).not.toContain('selected_count');
  });

  it('Confirm hands back the very list the opener passed, edited by the ticks', () => {
    const profile = ['repair_apartment', 'not_in_tree'];
    const { page, click, handedBack, el, fixture, tick } = setUp({
      mode: 'profile-changing',
      user_work_profile: profile,
    });
    // The list goes from [repair_apartment, not_in_tree] to [not_in_tree, repair_furniture,
    // addiction_help] over these three calls. Only furniture is then ticked under repair, hence
    // the badge of 1.
    tick('repair_furniture', true);
    tick('repair_apartment', false);
    tick('addiction_help', true);
    fixture.detectChanges();
    expect(page.workCategories[0].selected_count).toBe(1);
    expect(el.querySelector('[data-testid="choice-badge-repair"]')?.textContent?.trim()).toBe('1');
    tick('repair_furniture', false);
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="choice-badge-repair"]')).toBeNull();

    click('choice-confirm');
    // A code the tree does not know survives the edits and keeps its place, so a profile does not
    // lose it by being opened here.
    expect(handedBack()).toEqual({ userWorkProfileCategories: ['not_in_tree', 'addiction_help'] });
    // toBe checks identity, not content: building a new array, for instance with filter, would
    // pass the line above and fail here.
    expect(handedBack()?.userWorkProfileCategories).toBe(profile);
  });

  it('the close icon hands back the edited list too, which the opener already holds', () => {
    const profile = ['repair_apartment'];
    const { click, handedBack, tick } = setUp({ mode: 'profile-changing', user_work_profile: profile });
    tick('plumbing_pipes', true);
    tick('repair_apartment', false);
    // Checked before the close, because the opener's array changes with each tick and not on
    // confirmation.
    expect(profile).toEqual(['plumbing_pipes']);
    click('choice-close');
    expect(handedBack()).toEqual({ userWorkProfileCategories: ['plumbing_pipes'] });
    expect(handedBack()?.userWorkProfileCategories).toBe(profile);
  });

  it('without a profile starts empty and hands back the ticks made', () => {
    const { page, tick } = setUp({ mode: 'profile-changing' });
    expect(page.selectedCount).toBe(0);
    tick('accounting', true);
    // Here the page makes its own list, since there is no opener's array to edit; result() is read
    // directly, without closing.
    expect(page.result()).toEqual({ userWorkProfileCategories: ['accounting'] });
  });

  it('refuses a tick past the limit of 1000, counting codes the tree does not show', async () => {
    // None of these codes is in the tree, so the limit has to be measured on the list's length;
    // counting ticked nodes would give 0 and let the tick through.
    const full = Array.from({ length: 1000 }, (_, i) => 'unknown_' + i);
    const { page, app, tick } = setUp({ mode: 'profile-changing', user_work_profile: full });
    const refused = tick('repair_apartment', true);
    // The tick handler does not wait for its alert, so pending promise callbacks get a turn before
    // the checks.
    await Promise.resolve();
    expect(refused.checked).toBe(false);
    expect(page.workCategories[0].sub_categories![0].is_checked).toBe(false);
    expect(page.selectedCount).toBe(1000);
    expect(page.userWorkProfileCategories).not.toContain('repair_apartment');
    expect(app.getAlert).toHaveBeenCalledWith(
      'CHOICE_WORK_CATEGORY_PAGE.sub-count-limit-title',
      null,
      'CHOICE_WORK_CATEGORY_PAGE.sub-count-limit-text{"count":1000}',
      'OK',
    );

    // Removing one code brings the list to 999, so the next tick fits and fills it to 1000 again.
    // The new code is appended at the end, and the alert count stays at the one from the refusal.
    tick('unknown_3', false);
    const accepted = tick('repair_apartment', true);
    expect(accepted.checked).toBe(true);
    expect(page.selectedCount).toBe(1000);
    expect(page.userWorkProfileCategories.at(-1)).toBe('repair_apartment');
    expect(app.getAlert).toHaveBeenCalledTimes(1);
  });
});

describe('ChoiceWorkCategoryPage without a known mode', () => {
  it('shows no tree and hands back an empty result', () => {
    // An unknown mode makes ngOnInit return before it copies the tree, and result() falls to its
    // default, an empty object.
    const { el, click, handedBack } = setUp({ mode: 'something-else' });
    expect(el.querySelector('ion-radio, ion-checkbox')).toBeNull();
    click('choice-confirm');
    expect(handedBack()).toEqual({});
  });
});
