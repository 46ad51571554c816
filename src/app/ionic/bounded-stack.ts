// A bound on the outlet's stack of screens. Reading forward pushes one screen
// per chapter, and the kit keeps every one of them, hidden, so that the back
// action finds each as it was left: a long book read in one sitting would
// keep hundreds. Here a screen deeper than a few under the top goes: what it
// needs to come back is kept in a small entry at its place in the stack, and
// the back action to its address makes it again from there, as a return.
//
// The kit has no public way to drop a view from the router outlet's stack and
// keep its place in the history: the outlet's public members (going back, a
// pop, a new root) all move the reader, its route reuse hooks refuse to
// detach, and the one element with a public removal (the kit's own nav) is
// not driven by the router. So the bound reaches into the stack controller
// through the few private members it uses (its list of views, the view on
// top, the lookup of a view by address, the insertion and the swipe back).
// Its unit test runs on the kit's own outlet, so a release of the kit that changes
// them fails there; where they are missing at run time, nothing is bounded
// and the console says so, once, as an error (which fails every browser test).

/** How many whole screens stay under the one on top. */
export const SCREENS_KEPT_UNDER_TOP = 2;

/**
 * A screen that can leave the stack while it is hidden under others and be
 * made again from its address when the reader comes back to it.
 */
export interface ReturnableScreen {
  /** Just before it goes: what it needs to show again as it was left. */
  keepForReturn(): unknown;
  /**
   * Made again for a return, before its first change detection: it shows as
   * it was left and runs none of its opening steps.
   */
  madeForReturn(kept: unknown): void;
}

export function isReturnable(screen: unknown): screen is ReturnableScreen {
  const candidate = screen as Partial<ReturnableScreen> | null | undefined;
  return typeof candidate?.keepForReturn === 'function' && typeof candidate.madeForReturn === 'function';
}

/** What the bound reads of an entry of the kit's stack. */
export interface StackSlot {
  url: string;
  stackId: string | undefined;
}

/**
 * The live entries that go: those of the top's stack with more than `kept`
 * live entries above them, where the screen can come back. Entries of other
 * stacks (tabs) and screens that cannot come back stay, and count.
 */
export function slotsToRelease<T extends StackSlot>(views: readonly T[], top: T | undefined, kept: number, live: (view: T) => boolean, returnable: (view: T) => boolean): T[] {
  if (!top) {
    return [];
  }
  const going: T[] = [];
  let above = 0;
  for (let i = views.length - 1; i >= 0; i--) {
    const view = views[i];
    if (view.stackId !== top.stackId || !live(view)) {
      continue;
    }
    if (above > kept && view !== top && returnable(view)) {
      going.push(view);
    }
    above += 1;
  }
  return going;
}

/**
 * Where a screen made again for an address goes back into the stack: at the
 * released entry of that address, with everything above it gone, as the
 * back action leaves the stack. None for a new root, which starts afresh.
 */
export function returnSlot<T extends StackSlot>(views: readonly T[], url: string, stackId: string | undefined, direction: string, released: (view: T) => boolean): number {
  if (direction === 'root') {
    return -1;
  }
  return views.findIndex((view) => view.stackId === stackId && view.url === url && released(view));
}

/** The kit's stack entry, as far as the bound reads and writes it. */
interface View extends StackSlot {
  id: number;
  element: HTMLElement;
  ref: {
    instance: unknown;
    destroy(): void;
    changeDetectorRef: { reattach(): void; detach(): void; detectChanges(): void };
  };
  unlistenEvents(): void;
  savedData?: unknown;
  savedExtras?: unknown;
}

/** The members of the kit's stack controller that the bound uses. */
export interface StackInternals {
  views: View[];
  activeView: View | undefined;
  getExistingView(route: unknown): View | undefined;
  insertView(view: View, direction: string): View[];
  startBackTransition(): Promise<unknown>;
  pop(deep: number): Promise<boolean>;
  hasRunningTask(): boolean;
}

const STACK_METHODS = ['getExistingView', 'insertView', 'startBackTransition', 'pop', 'hasRunningTask'] as const;

/** The members the bound needs that the controller lacks; none when it has them all. */
function missingMembers(ctrl: unknown): string[] {
  if (typeof ctrl !== 'object' || ctrl === null) {
    return ['the controller itself'];
  }
  const c = ctrl as Record<string, unknown>;
  return [
    ...(Array.isArray(c['views']) ? [] : ['views']),
    // Declared on every controller, if only as undefined before the first screen.
    ...('activeView' in c ? [] : ['activeView']),
    ...STACK_METHODS.filter((name) => typeof c[name] !== 'function'),
  ];
}

let unboundReported = false;

function looksLikeStack(ctrl: unknown): ctrl is StackInternals {
  const missing = missingMembers(ctrl);
  if (missing.length > 0 && !unboundReported) {
    unboundReported = true;
    console.error(`The screen stack is not bounded: the kit's stack controller has no ${missing.join(', ')}; every screen opened stays in memory.`);
  }
  return missing.length === 0;
}

const NO_CHANGE_DETECTION = { reattach: () => undefined, detach: () => undefined, detectChanges: () => undefined };

/** What stands in the stack for a screen that went. */
class Released implements View {
  readonly ref = { instance: undefined, destroy: () => undefined, changeDetectorRef: NO_CHANGE_DETECTION };

  constructor(
    readonly id: number,
    readonly url: string,
    readonly stackId: string | undefined,
    /** One element for them all, never in the document: the kit marks every hidden entry's element. */
    readonly element: HTMLElement,
    readonly kept: unknown,
    readonly savedData: unknown,
    readonly savedExtras: unknown,
  ) {}

  unlistenEvents(): void {
    // The screen's own listeners went with it.
  }
}

/**
 * Installs the bound on one outlet's stack controller. Gives the function to
 * call after every change of the stack, or none, with an error in the
 * console the first time, where the controller is not one the bound knows.
 */
export function boundStack(controller: unknown, doc: Document, kept = SCREENS_KEPT_UNDER_TOP): (() => void) | undefined {
  if (!looksLikeStack(controller)) {
    return undefined;
  }
  const ctrl = controller;
  const stand = doc.createElement('div');
  const isReleased = (view: View): view is Released => view instanceof Released;

  const getExistingView = ctrl.getExistingView.bind(ctrl);
  // A released entry has no screen to show again: the outlet makes a new one.
  ctrl.getExistingView = (route) => {
    const view = getExistingView(route);
    return view && isReleased(view) ? undefined : view;
  };

  const insertView = ctrl.insertView.bind(ctrl);
  ctrl.insertView = (view, direction) => {
    const slot = returnSlot(ctrl.views, view.url, view.stackId, direction, isReleased);
    if (slot < 0) {
      return insertView(view, direction);
    }
    const entry = ctrl.views[slot] as Released;
    // It takes the released entry's place and age, so the kit's order of entries stands.
    view.id = entry.id;
    view.savedData ??= entry.savedData;
    view.savedExtras ??= entry.savedExtras;
    ctrl.activeView = view;
    ctrl.views = [...ctrl.views.slice(0, slot), view];
    const screen = view.ref.instance;
    if (isReturnable(screen)) {
      screen.madeForReturn(entry.kept);
    }
    return ctrl.views.slice();
  };

  const startBackTransition = ctrl.startBackTransition.bind(ctrl);
  // The swipe back follows the finger onto the screen below; where that one went, the swipe goes back at once.
  ctrl.startBackTransition = () => {
    const active = ctrl.activeView;
    const stack = ctrl.views.filter((view) => view.stackId === active?.stackId);
    const below = stack[stack.length - 2];
    if (below && isReleased(below)) {
      void ctrl.pop(1);
      return Promise.resolve();
    }
    return startBackTransition();
  };

  return () => {
    // A navigation under way takes its own copy of the stack: the next change of the stack trims it.
    if (ctrl.hasRunningTask()) {
      return;
    }
    const top = ctrl.activeView;
    const going = slotsToRelease(
      ctrl.views,
      top,
      kept,
      (view) => !isReleased(view),
      // Only a screen the kit has put away, hidden, and that can come back.
      (view) => view.element.classList.contains('ion-page-hidden') && isReturnable(view.ref.instance),
    );
    for (const view of going) {
      const screen = view.ref.instance as ReturnableScreen;
      const entry = new Released(view.id, view.url, view.stackId, stand, screen.keepForReturn(), view.savedData, view.savedExtras);
      const at = ctrl.views.indexOf(view);
      if (at < 0) {
        continue;
      }
      ctrl.views[at] = entry;
      view.ref.destroy();
      view.unlistenEvents();
    }
  };
}
