// What the menu's editor pages share: the navigation bar with its Save link,
// and the spinner until the editor's record arrives.
import type { ComponentContext } from '../scaffold';

export function editorNavbar(
  $h: ComponentContext['$h'],
  back: unknown,
  title: string,
  saveMarker: string,
): unknown {
  return $h`
    <div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner sliding">
        ${back}
        <div class="title">${title}</div>
        <div class="right">
          <a href="#" class=${`link ${saveMarker}`} role="button">
            <span class="languagespecificHTML" data-text="navbar-save">Save</span>
          </a>
        </div>
      </div>
    </div>`;
}

export const editorSpinner = ($h: ComponentContext['$h']): unknown =>
  $h`<div class="block text-align-center manager-area-loading" role="status" aria-label="Loading">
    <div class="preloader"></div>
  </div>`;
