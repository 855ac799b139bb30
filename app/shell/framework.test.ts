// @vitest-environment happy-dom
import Framework7 from 'framework7';
import { beforeAll, describe, expect, it } from 'vitest';
import { createFramework, loadComponent, type App } from './framework';

/**
 * Checks that loadComponent runs a component's init exactly once for an app that has already
 * started, and leaves alone one the app started with. The counter gives each fake component its
 * own name, because installed components are looked up by name and a reused one would pass for
 * already installed.
 */
let made = 0;
/** A component whose init records the app it ran for; each has a name of its own. */
function component() {
  const inits: App[] = [];
  const module = {
    name: `late-component-${++made}`,
    on: {
      init(this: App) {
        inits.push(this);
      },
    },
  };
  return { inits, module, load: () => Promise.resolve({ default: module }) };
}

// one app per page, as in the product
const early = component();
let app: App;
beforeAll(() => {
  document.body.innerHTML = '<div id="app"></div>';
  // Has to precede createFramework: the app's own start then runs this init, which the second test
  // relies on.
  Framework7.use(early.module as never);
  app = createFramework({ root: '#app', theme: 'md', routes: [], animate: false });
});

describe('loading a framework component', () => {
  it('after the start runs its init once, for the app, however often and concurrently it is asked for', async () => {
    const late = component();
    // The two calls overlap, and a third follows once both are done, covering concurrent and
    // repeated loading.
    await Promise.all([loadComponent(app, late.load), loadComponent(app, late.load)]);
    await loadComponent(app, late.load);
    expect(late.inits.length, 'one init').toBe(1);
    expect(late.inits[0], 'run for the started app').toBe(app);
  });

  it('that the app started with does not run its init again', async () => {
    expect(early.inits, "the app's start ran it").toEqual([app]);
    await loadComponent(app, early.load);
    expect(early.inits.length, 'still once').toBe(1);
  });
});
