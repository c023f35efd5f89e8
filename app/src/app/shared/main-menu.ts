/** The side menu's id, for the guards and the app root that enable and disable it. */
export const MAIN_MENU_ID = 'main-menu';

/** The id of the outlet beside the menu (the split pane's main part). */
export const MAIN_CONTENT_ID = 'main-content';
