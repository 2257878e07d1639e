// The Material Symbols the app uses, bundled one by one (only what is imported ships). Here those of the
// first screens; those only later views draw are in icons_mais.ts, which each such view imports.

import i_add from '@material-symbols/svg-400/rounded/add.svg?raw';
import i_add_circle from '@material-symbols/svg-400/rounded/add_circle.svg?raw';
import i_badge from '@material-symbols/svg-400/rounded/badge.svg?raw';
import i_cancel from '@material-symbols/svg-400/rounded/cancel.svg?raw';
import i_check_circle from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import i_close from '@material-symbols/svg-400/rounded/close.svg?raw';
import i_delete from '@material-symbols/svg-400/rounded/delete.svg?raw';
import i_error from '@material-symbols/svg-400/rounded/error.svg?raw';
import i_login from '@material-symbols/svg-400/rounded/login.svg?raw';
import i_question_mark from '@material-symbols/svg-400/rounded/question_mark.svg?raw';
import i_receipt from '@material-symbols/svg-400/rounded/receipt.svg?raw';
import i_restaurant_menu from '@material-symbols/svg-400/rounded/restaurant.svg?raw';
import i_schedule from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import i_search from '@material-symbols/svg-400/rounded/search.svg?raw';
import i_send from '@material-symbols/svg-400/rounded/send.svg?raw';
import i_settings from '@material-symbols/svg-400/rounded/settings.svg?raw';
import i_shopping_cart from '@material-symbols/svg-400/rounded/shopping_cart.svg?raw';
import i_touch_app from '@material-symbols/svg-400/rounded/touch_app.svg?raw';

export const ICONS = {
  restaurant_menu: i_restaurant_menu,
  shopping_cart: i_shopping_cart,
  touch_app: i_touch_app,
  receipt: i_receipt,
  schedule: i_schedule,
  search: i_search,
  settings: i_settings,
  add_circle: i_add_circle,
  send: i_send,
  cancel: i_cancel,
  delete: i_delete,
  close: i_close,
  add: i_add,
  badge: i_badge,
  login: i_login,
  question_mark: i_question_mark,
  error: i_error,
  check_circle: i_check_circle,
} as const;

/** The icons of icons_mais.ts, loaded with the views that draw them. */
export type IconeMais =
  | 'inventory_2'
  | 'inbox'
  | 'refresh'
  | 'table_restaurant'
  | 'person'
  | 'payments'
  | 'check'
  | 'cloud_download'
  | 'download'
  | 'chevron_left'
  | 'chevron_right'
  | 'menu'
  | 'clear'
  | 'notes'
  | 'edit'
  | 'remove';

export type IconName = keyof typeof ICONS | IconeMais;

const registro: Record<string, string> = { ...ICONS };

/** The markup of an icon; "" for one whose view's icons have not loaded (never drawn: the view brings them). */
export function iconMarkup(name: IconName): string {
  return registro[name] ?? '';
}

/** Called once by icons_mais.ts as it loads. */
export function registrarIcones(mais: Record<IconeMais, string>): void {
  Object.assign(registro, mais);
}
