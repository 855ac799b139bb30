// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { attachErrorAlert } from './errorAlert';
import { ServiceError } from './service';

// Attaches the handlers to the happy-dom window once, then drives them with hand-made events and
// reads the result from a stubbed alert. The script error runs first, so the stub is cleared
// before the rejection is judged.
describe('uncaught errors', () => {
  it('show a plain alert with message, blank line, script address and line, and a failed request shows none', async () => {
    const alert = vi.fn();
    window.alert = alert;
    attachErrorAlert(window);
    window.dispatchEvent(
      new ErrorEvent('error', {
        message: 'Uncaught Error: boom',
        filename: 'http://127.0.0.1:8888/assets/index.js',
        lineno: 12,
      }),
    );
    expect(alert, 'one plain alert').toHaveBeenCalledWith(
      'Uncaught Error: boom\n\nhttp://127.0.0.1:8888/assets/index.js\nLine 12',
    );

    alert.mockClear();
    // The event must be cancelable, or preventDefault would leave defaultPrevented false and the
    // last check would fail.
    const event = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown };
    event.reason = new ServiceError('/getFeed.php', 500);
    window.dispatchEvent(event);
    expect(alert, 'failed service requests are not reported').not.toHaveBeenCalled();
    expect(event.defaultPrevented, 'and not logged as unhandled').toBe(true);
  });
});
