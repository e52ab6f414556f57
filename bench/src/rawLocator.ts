/**
 * The few Playwright calls the screens' measurements make, played on a `RawPage`, so that the
 * same measurement runs in either browser. Elements are found in the page by one script
 * (`resolveSteps`), clicked at their centre through `Input`, read through `Runtime.evaluate`.
 */
import type { RawPage } from './cdp.ts';

/**
 * Steps are plain data because they travel into the page as JSON. A regular expression would not
 * survive that, so it is carried as its source and flags.
 */
type Step =
  | { kind: 'text'; text: string; regex?: string; flags?: string; exact: boolean }
  | { kind: 'testId'; id: string }
  | { kind: 'role'; name: string; exact: boolean }
  | { kind: 'placeholder'; text: string }
  | { kind: 'css'; selector: string }
  | { kind: 'nth'; last: boolean };

/** In the page: the elements the steps lead to, each step within the previous one's matches. */
function resolveSteps(steps: Step[]): Element[] {
  const norm = (s: string | null): string => (s ?? '').replace(/\s+/g, ' ').trim();
  const visible = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  // Searches descendants only, never the roots themselves. When one root contains another, an
  // element under both comes back twice.
  const below = (roots: Element[], selector: string): Element[] =>
    roots.flatMap((root) => [...root.querySelectorAll(selector)]);
  let found: Element[] = [document.documentElement];
  for (const step of steps) {
    if (step.kind === 'nth') {
      const pick = step.last ? found.at(-1) : found[0];
      found = pick === undefined ? [] : [pick];
    } else if (step.kind === 'testId') {
      found = below(found, `[data-testid="${step.id}"]`);
    } else if (step.kind === 'placeholder') {
      found = below(found, 'input, textarea').filter(
        (el) => (el.getAttribute('placeholder') ?? '') === step.text,
      );
    } else if (step.kind === 'css') {
      found = below(found, step.selector);
    } else if (step.kind === 'role') {
      const want = step.name.toLowerCase();
      found = below(found, 'button, [role="button"]').filter((el) => {
        // An `aria-label` takes precedence over the button's text, and whitespace is collapsed
        // before either comparison. Only the inexact match ignores case.
        const name = norm(el.getAttribute('aria-label') ?? el.textContent);
        return step.exact ? name === step.name : name.toLowerCase().includes(want);
      });
    } else {
      const re = step.regex === undefined ? undefined : new RegExp(step.regex, step.flags);
      const matches = (el: Element): boolean => {
        const text = norm(el.textContent);
        if (re !== undefined) return re.test(text);
        return step.exact
          ? text === step.text
          : text.toLowerCase().includes(step.text.toLowerCase());
      };
      // The innermost elements whose text matches, as Playwright's text locators pick them.
      found = below(found, '*').filter(
        (el) => matches(el) && ![...el.children].some((child) => matches(child)),
      );
    }
  }
  // Visibility is checked last, after any `nth` step has picked. If `first()` lands on an element
  // of zero size, the result is empty, even when a later match is visible.
  return found.filter(visible);
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class RawLocator {
  constructor(
    private readonly page: RawPage,
    private readonly steps: Step[],
  ) {}

  /**
   * Locators are never changed: each refinement copies the steps, so a stored locator can be the
   * start of several others.
   */
  private with(step: Step): RawLocator {
    return new RawLocator(this.page, [...this.steps, step]);
  }

  first(): RawLocator {
    return this.with({ kind: 'nth', last: false });
  }

  last(): RawLocator {
    return this.with({ kind: 'nth', last: true });
  }

  getByTestId(id: string): RawLocator {
    return this.with({ kind: 'testId', id });
  }

  /** The elements found, as an expression of the page. */
  private get elements(): string {
    // The function is sent as source text, so `resolveSteps` may use only its own locals and the
    // page's globals. A reference to anything else in this module would fail in the page.
    return `(${resolveSteps.toString()})(${JSON.stringify(this.steps)})`;
  }

  /** Runs `fn` (its source) on the first element found, once there is one. */
  private async onFirst<R>(fn: string, timeoutMs = 30_000): Promise<R> {
    // The result is wrapped in an object so that a `null` or an empty string from `fn` still
    // differs from `undefined`, which means no element yet. Finding the element and running `fn`
    // on it happen in one expression, so the page cannot re-render in between.
    const found = await this.page.waitForExpression<{ value: R }>(
      `(() => { const el = ${this.elements}[0]; return el === undefined ? undefined : { value: (${fn})(el) }; })()`,
      { timeoutMs },
    );
    return found.value;
  }

  async waitFor(options: { timeout?: number } = {}): Promise<void> {
    await this.onFirst('() => true', options.timeout);
  }

  async click(): Promise<void> {
    // Scrolling comes before measuring because the rectangle is relative to the viewport. A box
    // with left 100 and width 40 is clicked at x = 120.
    const at = await this.onFirst<{ x: number; y: number }>(`(el) => {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }`);
    await this.page.clickAt(at.x, at.y);
  }

  innerText(): Promise<string> {
    return this.onFirst('(el) => el.innerText');
  }

  textContent(): Promise<string | null> {
    return this.onFirst('(el) => el.textContent');
  }

  /**
   * Unlike the other reads this one does not wait: with no match `fn` gets an empty array. `fn` is
   * sent as source too, so it cannot use variables from its surroundings.
   */
  evaluateAll<R>(fn: (elements: Element[]) => R): Promise<R> {
    return this.page.evaluateExpression(`(${fn.toString()})(${this.elements})`);
  }
}

/** The Playwright page calls the screens make, on a page without the console listener. */
export class RawPlayPage {
  constructor(readonly raw: RawPage) {}

  private root(step: Step): RawLocator {
    return new RawLocator(this.raw, [step]);
  }

  goto(url: string): Promise<void> {
    return this.raw.goto(url);
  }

  /**
   * For a regular expression `text` and `exact` are only fillers; `resolveSteps` tests the pattern
   * and ignores them.
   */
  getByText(text: string | RegExp, options: { exact?: boolean } = {}): RawLocator {
    return this.root(
      typeof text === 'string'
        ? { kind: 'text', text, exact: options.exact === true }
        : { kind: 'text', text: '', regex: text.source, flags: text.flags, exact: false },
    );
  }

  getByTestId(id: string): RawLocator {
    return this.root({ kind: 'testId', id });
  }

  /**
   * The role is not looked at: the step matches buttons only, which the parameter's type also
   * enforces.
   */
  getByRole(_role: 'button', options: { name: string; exact?: boolean }): RawLocator {
    return this.root({ kind: 'role', name: options.name, exact: options.exact === true });
  }

  getByPlaceholder(text: string): RawLocator {
    return this.root({ kind: 'placeholder', text });
  }

  locator(selector: string): RawLocator {
    return this.root({ kind: 'css', selector });
  }

  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.raw.evaluate(fn, arg);
  }

  async waitForFunction<R, A>(
    fn: (arg: A) => R,
    arg?: A,
    options: { timeout?: number; polling?: number } = {},
  ): Promise<{ jsonValue: () => Promise<R> }> {
    // The value has already been fetched when this resolves, so `jsonValue` merely hands it over
    // and makes no further call to the page.
    const value = await this.raw.waitFor(fn, arg, {
      timeoutMs: options.timeout ?? 30_000,
      pollMs: options.polling ?? 20,
    });
    return { jsonValue: () => Promise.resolve(value as R) };
  }

  waitForTimeout(ms: number): Promise<void> {
    return sleep(ms);
  }

  readonly keyboard = {
    type: async (text: string, options: { delay?: number } = {}): Promise<void> => {
      // Each key event is awaited before the next, which keeps the characters in order. The pause
      // also follows the last key: three characters with a delay of 50 take at least about 150 ms.
      for (const key of text) {
        await this.raw.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key });
        await this.raw.send('Input.dispatchKeyEvent', { type: 'keyUp', key });
        if (options.delay !== undefined) await sleep(options.delay);
      }
    },
  };
}
