/*
 * Drives AppLinkOpener with a fake link source and fake screens that write what they show into a
 * list, then checks WebAppLinks against a fake page. The opener tests come in two kinds: in the
 * first group navigations end at once, in the second each one waits until the test ends it, so
 * that links can overlap. A test feeds in addresses, names the first screen, lets waiting promise
 * callbacks run, and compares the list. Nothing opens before the first screen is named, so the
 * order of those calls is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { AppLinks } from '../platform/app-links/app-links';
import { WebAppLinks, type PageAddress } from '../platform/app-links/web-app-links';
import { AppLinkOpener, type LinkedStep } from './app-link-opener';
import type { AppLink } from '../services/app-link';

/**
 * Stands in for the platform: `arrive` calls the handlers that the opener registered in `start`,
 * and `followed` keeps each path the opener asks the address to show, with undefined meaning home.
 */
class FakeLinks extends AppLinks {
  handlers: ((url: string) => void)[] = [];
  constructor(
    private readonly launch: string | undefined,
    private readonly own?: string,
  ) {
    super();
  }
  launchUrl = () => Promise.resolve(this.launch);
  onOpen(handler: (url: string) => void): void {
    this.handlers.push(handler);
  }
  ownBase = () => this.own;
  followed: (string | undefined)[] = [];
  follow(path: string | undefined): void {
    this.followed.push(path);
  }
  arrive(url: string): void {
    for (const h of this.handlers) h(url);
  }
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so a
 * chain of resolved steps has run to its end. A step waiting on an open promise stays where it is.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(launch?: string, own?: string, note: Promise<void> = Promise.resolve()) {
  const links = new FakeLinks(launch, own);
  const shown: string[] = [];
  const opener = new AppLinkOpener({
    links,
    linkBase: 'https://wundle.example',
    root: {
      rootAttached: () => Promise.resolve(),
      popToRoot: () => Promise.resolve(void shown.push('home')),
    },
    showLink: (l, atLaunch) =>
      Promise.resolve(
        void shown.push(`c ${l.collectionId} d ${l.designId ?? '-'}${atLaunch ? ' at launch' : ''}`),
      ),
    // Written only once `note` resolves, so a test can hold the note back while home is already in
    // the list.
    showInvalid: () => note.then(() => void shown.push('invalid note')),
  });
  opener.start();
  return { links, opener, shown };
}

describe('AppLinkOpener', () => {
  it('tells when the launch is on screen: the link shown, home for an invalid one (before its note), none to open', async () => {
    // This promise stays open, so the invalid row can finish its launch only if the opener reports
    // it before waiting for the note.
    const note = new Promise<void>(() => undefined);
    for (const [launch, first, expected] of [
      ['https://wundle.example/c/7', 'home', ['c 7 d - at launch']],
      ['https://wundle.example/x', 'home', ['home']],
      [undefined, 'home', []],
      ['https://wundle.example/c/7', 'welcome-slides', []],
    ] as const) {
      const s = setup(launch, undefined, note);
      let shown: string[] | undefined;
      // Copies the list at the moment the launch is reported; anything shown later would not
      // count.
      void s.opener.launchShown().then(() => (shown = [...s.shown]));
      await settle();
      // With no launch address there is nothing to wait for, so that row has resolved before the
      // first screen is chosen.
      if (launch) expect(shown).toBeUndefined();
      s.opener.firstScreenChosen(first);
      await settle();
      expect(shown).toEqual(expected);
    }
  });

  it('opens the launch link once home is the first screen, and each link that comes later', async () => {
    const s = setup('https://wundle.example/c/7/d/42');
    await settle();
    expect(s.shown).toEqual([]);
    s.opener.firstScreenChosen('home');
    await settle();
    s.links.arrive('wundle://c/8');
    await settle();
    expect(s.shown).toEqual(['c 7 d 42 at launch', 'c 8 d -']);
  });

  it('shows home and the note for an address that is no valid link', async () => {
    // The id part is an encoded "../..", which must not pass as a collection id.
    const s = setup('https://wundle.example/c/..%2F..');
    s.opener.firstScreenChosen('home');
    await settle();
    expect(s.shown).toEqual(['home', 'invalid note']);
  });

  it('leaves the welcome slides alone', async () => {
    const s = setup('wundle://c/7');
    s.opener.firstScreenChosen('welcome-slides');
    await settle();
    expect(s.shown).toEqual([]);
  });

  it('opens the same address reported twice at a start once; the last of two links wins', async () => {
    const s = setup('wundle://c/7');
    // Arrives before the promise of the launch address has called back, so this call takes turn 1
    // and c/9 takes turn 2. The launch then finds its address still pending and is dropped without
    // a turn, which is why the result lacks "at launch".
    s.links.arrive('wundle://c/7');
    s.links.arrive('wundle://c/9');
    s.opener.firstScreenChosen('home');
    await settle();
    expect(s.shown).toEqual(['c 9 d -']);
  });

  it('reads links on the app own web address as well', async () => {
    const s = setup('http://127.0.0.1:8100/c/3', 'http://127.0.0.1:8100/');
    s.opener.firstScreenChosen('home');
    await settle();
    expect(s.shown).toEqual(['c 3 d - at launch']);
  });
});

describe('AppLinkOpener, links that overlap', () => {
  /** An opener whose navigations each wait until the test lets them end. */
  function slow(own = 'http://127.0.0.1:8100/') {
    const links = new FakeLinks(undefined, own);
    const log: string[] = [];
    // Resolvers of the navigations that have started, oldest first; calling one ends that
    // navigation.
    const ends: (() => void)[] = [];
    const waits = (what: string) =>
      new Promise<void>((resolve) => {
        log.push(what);
        ends.push(resolve);
      });
    // The link of the top screen, changed only when a navigation ends or a test sets it.
    let top: AppLink | undefined;
    let changed = (): void => undefined;
    const slideSteps: LinkedStep[] = [];
    const opener = new AppLinkOpener({
      links,
      linkBase: 'https://wundle.example',
      root: {
        rootAttached: () => Promise.resolve(),
        popToRoot: () => waits('home').then(() => void (top = undefined)),
      },
      showLink: (l, _atLaunch, then) => {
        slideSteps.push(then);
        return waits(`c ${l.collectionId} d ${l.designId ?? '-'}`).then(() => void (top = l));
      },
      showInvalid: () => Promise.resolve(void log.push('invalid note')),
      shownLink: () => Promise.resolve(top),
      onScreensChanged: (handler) => (changed = handler),
    });
    opener.start();
    opener.firstScreenChosen('home');
    // Ending one navigation lets the queue start the next, which adds its own resolver, hence the
    // settle after each. The cap of 50 keeps a faulty queue from looping forever.
    const endAll = async () => {
      await settle();
      for (let i = 0; i < 50 && ends.length > 0; i++) {
        ends.shift()!();
        await settle();
      }
    };
    return { links, log, endAll, slideSteps, changed: () => changed(), setTop: (l?: AppLink) => (top = l) };
  }

  it('opens a burst of links one after the other, skipping every link a later one overtook', async () => {
    const s = slow();
    s.links.arrive('wundle://c/1');
    await settle();
    // These come while the first still shows its screen.
    for (let i = 2; i <= 30; i++) s.links.arrive(`wundle://c/${i}`);
    // Turn 31, as c/1 to c/30 took 1 to 30. Turns 2 to 30 no longer match the latest when the
    // queue reaches them, so they are skipped.
    s.links.arrive('wundle://c/1/d/9');
    await settle();
    expect(s.log).toEqual(['c 1 d -']);
    await s.endAll();
    expect(s.log).toEqual(['c 1 d -', 'c 1 d 9']);
  });

  it('opens the slide of a linked design in its turn, and not once a later link came', async () => {
    const s = slow();
    s.links.arrive('wundle://c/1/d/9');
    await s.endAll();
    const slides: string[] = [];
    const late = s.slideSteps[0](() => Promise.resolve(void slides.push('slide 9')));
    await late;
    expect(slides).toEqual(['slide 9']);

    s.links.arrive('wundle://c/2/d/8');
    // Lets c/2 start and hand over its slide step; otherwise c/3 would overtake it in the queue
    // and `slideSteps[1]` would belong to c/3.
    await settle();
    s.links.arrive('wundle://c/3');
    await s.endAll();
    await s.slideSteps[1](() => Promise.resolve(void slides.push('slide 8')));
    expect(slides).toEqual(['slide 9']);
  });

  it('makes the address follow the screens after a link, until home shows; the base address shows home', async () => {
    const s = slow();
    s.changed();
    await settle();
    expect(s.links.followed).toEqual([]);
    s.links.arrive('http://127.0.0.1:8100/c/2/d/5');
    await s.endAll();
    expect(s.links.followed).toEqual(['c/2/d/5']);
    s.setTop({ collectionId: '2' });
    s.changed();
    await settle();
    s.setTop(undefined);
    s.changed();
    await settle();
    // Following ended when home showed, so this second change adds no entry.
    s.changed();
    await settle();
    expect(s.links.followed).toEqual(['c/2/d/5', 'c/2', undefined]);

    s.links.arrive('http://127.0.0.1:8100/c/2');
    await s.endAll();
    s.links.arrive('http://127.0.0.1:8100/');
    await s.endAll();
    expect(s.log.slice(-2)).toEqual(['c 2 d -', 'home']);
    expect(s.log).not.toContain('invalid note');
  });
});

describe('WebAppLinks', () => {
  function page(href: string) {
    let listener = (): void => undefined;
    const fake = {
      location: { href },
      document: { baseURI: 'http://127.0.0.1:8100/' },
      history: {
        state: null,
        // Stores the address as given, without resolving it against the base, so the checks on
        // `href` need a full address.
        replaceState: (_data: unknown, _unused: string, url: string) => (fake.location.href = url),
      },
      addEventListener: (_type: 'popstate', l: () => void) => (listener = l),
    };
    // Changes the address before calling the listener, as a browser does for popstate.
    return { fake: fake as PageAddress, go: (to: string) => ((fake.location.href = to), listener()) };
  }

  it('gives the page address as a link unless it is the app base, at start and on history moves', async () => {
    expect(await new WebAppLinks(page('http://127.0.0.1:8100/').fake).launchUrl()).toBeUndefined();
    expect(await new WebAppLinks(page('http://127.0.0.1:8100/?x=1').fake).launchUrl()).toBeUndefined();
    const p = page('http://127.0.0.1:8100/c/1');
    const links = new WebAppLinks(p.fake);
    expect(await links.launchUrl()).toBe('http://127.0.0.1:8100/c/1');
    const seen: string[] = [];
    links.onOpen((u) => seen.push(u));
    // Unlike at the start, a move back to the base is reported, since the opener answers it by
    // showing home.
    p.go('http://127.0.0.1:8100/');
    p.go('http://127.0.0.1:8100/c/2/d/5');
    expect(seen).toEqual(['http://127.0.0.1:8100/', 'http://127.0.0.1:8100/c/2/d/5']);
  });

  it('puts what the screens show into the address, and the base alone for none', () => {
    const p = page('http://127.0.0.1:8100/c/2/d/5?x=1');
    const links = new WebAppLinks(p.fake);
    links.follow('c/2');
    expect(p.fake.location.href).toBe('http://127.0.0.1:8100/c/2');
    links.follow(undefined);
    expect(p.fake.location.href).toBe('http://127.0.0.1:8100/');
  });
});
