// Texts that screen readers announce for the chrome; both hosts use the same ones.

export const MENU_BUTTON_DESCRIPTION = 'Open navigation menu';
export const DRAWER_TITLE = 'Navigation menu';
export const DRAWER_CLOSED_ANNOUNCEMENT = 'Navigation menu closed';

/** What a navigation item announces: its title, or its place when the title is empty. */
export function itemDescription(title: string, index: number, count: number): string {
  return title.trim() !== '' ? title : `Item ${index + 1} of ${count}`;
}
