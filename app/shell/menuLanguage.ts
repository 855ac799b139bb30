// The menu-language choice offered on the login screen and in the profile settings.

export const MENU_LANGUAGES = [
  { code: 'en', label: 'English' },
  { code: 'sk', label: 'Slovensky' },
  { code: 'de', label: 'Deutsch' },
  { code: 'ro', label: 'Romana' },
] as const;

/** Smart-select settings: a sheet with a "Close" button that closes as soon as a line is chosen. */
export const MENU_LANGUAGE_PICKER = {
  openIn: 'sheet',
  closeOnSelect: true,
  sheetCloseLinkText: 'Close',
  setValueText: true,
} as const;

/**
 * Sets the choice of a menu-language form (the login form unless named) to the
 * code and updates its shown label. A code that is not in the list marks no
 * line and leaves the label unchanged.
 */
export function setMenuLanguageChoice(code: string, root: ParentNode = document, form = '#form-login'): void {
  const select = root.querySelector<HTMLSelectElement>(`${form} select[name="menu_language"]`);
  if (!select) return;
  const option = Array.from(select.options).find((candidate) => candidate.value === code);
  if (!option) {
    select.selectedIndex = -1;
    return;
  }
  select.value = code;
  const label = select.closest('.smart-select')?.querySelector('.item-after');
  if (label) label.textContent = option.textContent;
}
