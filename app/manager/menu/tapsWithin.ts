// Taps on the controls of the one screen in view: a control of a screen the
// router keeps behind it does nothing.
import { onTap } from '../../shell/delegate';

export function tapsWithin<S extends { el: HTMLElement }>(doc: Document, shown: () => S | null) {
  return (selector: string, run: (screen: S, control: HTMLElement) => unknown): void =>
    onTap(
      selector,
      (control) => {
        const screen = shown();
        if (screen && screen.el.contains(control)) void run(screen, control);
      },
      doc,
    );
}
