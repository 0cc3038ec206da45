/**
 * The navigator's module (app_navigator.tsx, with every screen but the splash and the home screen),
 * loaded when first needed: its own chunk on the web.
 */
export const loadNavigator = () => import('./app_navigator');
