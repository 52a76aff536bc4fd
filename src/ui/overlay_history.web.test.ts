import { guardOverlaysInHistory, historyMoving, type GuardWindow } from './overlay_history.web';

/** A browser tab's history: Back moves the index and tells the page, later, as a browser does. */
function fakeTab() {
  const entries: { state: unknown; url: string }[] = [{ state: { id: 'mesas' }, url: '/mesas' }];
  let index = 0;
  const timers: (() => void)[] = [];
  const target = new EventTarget();
  const seenByNavigator: unknown[] = [];
  const location = { href: '/mesas' };
  const win: GuardWindow = {
    history: {
      get state() {
        return entries[index]!.state;
      },
      pushState(state, _unused, url) {
        entries.splice(index + 1, entries.length, { state, url: String(url) });
        index += 1;
        location.href = String(url);
      },
      replaceState(state, _unused, url) {
        entries[index] = { state, url: String(url) };
        location.href = String(url);
      },
      back() {
        timers.push(() => go(-1));
      },
    },
    location,
    addEventListener: (type, listener, options) => target.addEventListener(type, listener, options),
    removeEventListener: (type, listener, options) =>
      target.removeEventListener(type, listener, options),
    setTimeout: (run) => timers.push(run),
  };
  let left = false;
  function go(delta: number) {
    if (index + delta < 0) {
      left = true;
      return;
    }
    index += delta;
    location.href = entries[index]!.url;
    target.dispatchEvent(new Event('popstate'));
  }
  return {
    win,
    /** The navigator's own listener, added after the guard's. */
    listenAsNavigator: () =>
      target.addEventListener('popstate', () => seenByNavigator.push(win.history.state)),
    seenByNavigator,
    back: () => go(-1),
    runTimers: () => {
      while (timers.length > 0) timers.shift()!();
    },
    entries: () => entries.map((entry) => entry.state),
    url: () => location.href,
    /** Back went past the app's first entry. */
    left: () => left,
    index: () => index,
  };
}

/** Overlays as a stack; each closes by back unless told otherwise. */
function fakeOverlays() {
  const open: { name: string; back: boolean }[] = [];
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((listener) => listener());
  return {
    source: {
      anyOpen: () => open.length > 0,
      backTopmost: () => {
        const top = open.at(-1);
        if (!top?.back) return false;
        open.pop();
        emit();
        return true;
      },
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    open: (name: string, back = true) => {
      open.push({ name, back });
      emit();
    },
    close: (name: string) => {
      open.splice(
        open.findIndex((overlay) => overlay.name === name),
        1,
      );
      emit();
    },
    names: () => open.map((overlay) => overlay.name),
  };
}

function setup(needsGuard = true) {
  const tab = fakeTab();
  const overlays = fakeOverlays();
  const stop = guardOverlaysInHistory(() => needsGuard, tab.win, overlays.source);
  tab.listenAsNavigator();
  return { tab, overlays, stop };
}

describe('an overlay on the first page keeps the browser in the app', () => {
  it('Back closes only the one on top, unseen by the navigator, and the page stays', () => {
    const { tab, overlays, stop } = setup();
    overlays.open('menu');
    expect(tab.index()).toBe(1);
    tab.back();
    expect(overlays.names()).toEqual([]);
    expect(tab.seenByNavigator).toEqual([]);
    expect(tab.index()).toBe(0);

    // Two open: each Back takes one, and the page's entry is never left.
    overlays.open('dialog');
    overlays.open('question');
    tab.back();
    expect(overlays.names()).toEqual(['dialog']);
    tab.back();
    expect(overlays.names()).toEqual([]);
    expect(tab.index()).toBe(0);
    expect(tab.seenByNavigator).toEqual([]);
    stop();
  });

  it('keeps the Back for an overlay that does not close by it', () => {
    const { tab, overlays } = setup();
    overlays.open('sending', false);
    tab.back();
    expect(overlays.names()).toEqual(['sending']);
    expect(tab.index()).toBe(1);
    expect(tab.seenByNavigator).toEqual([]);
  });

  it('takes its entry away when the overlay closes another way, unseen by the navigator', () => {
    const { tab, overlays } = setup();
    overlays.open('menu');
    overlays.close('menu');
    tab.runTimers();
    expect(tab.index()).toBe(0);
    expect(tab.seenByNavigator).toEqual([]);
    // The next Back is the page's again: from the first page, out of the app.
    tab.back();
    expect(tab.left()).toBe(true);
  });

  it('leaves its entry to a page opened from the overlay as it closed', () => {
    const { tab, overlays } = setup();
    overlays.open('menu');
    overlays.close('menu');
    tab.win.history.pushState({ id: 'comandas' }, '', '/comandas');
    tab.runTimers();
    // No step back under the new page: it stays shown, and its Back reaches the navigator.
    expect(tab.index()).toBe(2);
    tab.back();
    expect(tab.seenByNavigator).toHaveLength(1);
    expect(tab.entries()[1]).toMatchObject({ id: 'mesas' });
  });

  it("gives the page's entry to the page that replaced the guard, so that Back goes on from it", () => {
    const { tab, overlays } = setup();
    overlays.open('sign-out question');
    overlays.close('sign-out question');
    // The navigator replaces the entry shown, keeping its key, as it does for a sign-out.
    tab.win.history.replaceState({ id: 'mesas' }, '', '/login');
    tab.runTimers();
    expect(tab.index()).toBe(0);
    expect(tab.url()).toBe('/login');
    expect(tab.seenByNavigator).toEqual([]);
    tab.back();
    expect(tab.left()).toBe(true);
  });

  it('pushes nothing where the navigator has a page to go back to', () => {
    const { tab, overlays } = setup(false);
    overlays.open('dialog');
    expect(tab.index()).toBe(0);
    tab.win.history.pushState({ id: 'productos' }, '', '/mesa/1');
    tab.back();
    expect(tab.seenByNavigator).toEqual([{ id: 'mesas' }]);
    // The navigator's answer runs inside the event: it can tell a Back from the app's own moves.
    expect(historyMoving()).toBe(true);
    tab.runTimers();
    expect(historyMoving()).toBe(false);
  });
});
