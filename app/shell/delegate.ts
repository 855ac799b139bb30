// App-wide control handlers: delegated on the document by marker, attached
// once, so they also serve controls that arrive later in lists and fragments.

export function onTap(
  selector: string,
  handler: (control: HTMLElement, event: Event) => void,
  root: Document = document,
): void {
  root.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const control = target?.closest?.(selector);
    if (!control) return;
    if (control.tagName === 'A') event.preventDefault();
    handler(control as HTMLElement, event);
  });
}
