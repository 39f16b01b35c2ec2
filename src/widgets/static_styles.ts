import { AppTheme } from '../utils/app_theme';

// Style sheets that never change, put into the page once. For what is drawn by the hundred (grid cells,
// list rows): a class costs the page nothing per element, where per-element styling is worked out anew
// at every render.
export function addStaticStyles(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id) !== null) return;
  const sheet = document.createElement('style');
  sheet.id = id;
  sheet.textContent = css;
  document.head.appendChild(sheet);
}

// Values, not palette paths: these sheets are plain CSS.
const { palette, shadows } = AppTheme.darkTheme;

/** Material's second elevation, the shadow of a raised card. */
export const CARD_SHADOW = shadows[2];

/** The ground of a card in the app's dark theme. */
export const CARD_FILL = palette.shade.card;

/** The rows of the product search pages: a 50-px picture, two lines of text, an optional end text. */
export const SEARCH_ROW_CSS = `.kb-srow{box-sizing:border-box;display:flex;align-items:center;gap:16px;width:100%;height:100%;margin:0;padding:8px 16px;border:0;background:none;color:${palette.common.white};font:inherit;text-align:left;cursor:pointer;-webkit-tap-highlight-color:transparent}
.kb-srow:hover,.kb-srow:focus-visible{background:${palette.action.hover};outline:none}
.kb-srow:active{background:${palette.action.selected}}
.kb-srow-image{width:50px;height:50px;flex-shrink:0;position:relative}
.kb-srow-text{min-width:0;flex:1}
.kb-srow-text>span{display:block;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.kb-srow-name{font-size:16px;line-height:1.5}
.kb-srow-sub{font-size:14px;line-height:1.43;color:${palette.text.secondary}}
.kb-srow-end{flex-shrink:0;font-size:14px}`;
