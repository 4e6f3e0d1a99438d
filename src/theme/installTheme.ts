import './fonts';
import './theme.css';
import { applyLightScheme } from './scheme';

/**
 * Everything the app root needs for its look: the self-hosted fonts, the text-role classes and the
 * generated colour scheme on the document root. Call once, after Ionic's own stylesheets are imported.
 */
export function installAppTheme(root: HTMLElement = document.documentElement): void {
  applyLightScheme(root);
}
