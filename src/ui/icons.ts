// The Material Symbols the app uses, bundled one by one (only what is imported ships).

import i_add from '@material-symbols/svg-400/rounded/add.svg?raw';
import i_add_circle from '@material-symbols/svg-400/rounded/add_circle.svg?raw';
import i_badge from '@material-symbols/svg-400/rounded/badge.svg?raw';
import i_cancel from '@material-symbols/svg-400/rounded/cancel.svg?raw';
import i_check from '@material-symbols/svg-400/rounded/check.svg?raw';
import i_check_circle from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import i_chevron_left from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import i_chevron_right from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import i_close from '@material-symbols/svg-400/rounded/close.svg?raw';
import i_clear from '@material-symbols/svg-400/rounded/close.svg?raw';
import i_cloud_download from '@material-symbols/svg-400/rounded/cloud_download.svg?raw';
import i_delete from '@material-symbols/svg-400/rounded/delete.svg?raw';
import i_download from '@material-symbols/svg-400/rounded/download.svg?raw';
import i_edit from '@material-symbols/svg-400/rounded/edit.svg?raw';
import i_error from '@material-symbols/svg-400/rounded/error.svg?raw';
import i_inbox from '@material-symbols/svg-400/rounded/inbox.svg?raw';
import i_inventory_2 from '@material-symbols/svg-400/rounded/inventory_2.svg?raw';
import i_login from '@material-symbols/svg-400/rounded/login.svg?raw';
import i_menu from '@material-symbols/svg-400/rounded/menu.svg?raw';
import i_notes from '@material-symbols/svg-400/rounded/notes.svg?raw';
import i_payments from '@material-symbols/svg-400/rounded/payments.svg?raw';
import i_person from '@material-symbols/svg-400/rounded/person.svg?raw';
import i_question_mark from '@material-symbols/svg-400/rounded/question_mark.svg?raw';
import i_receipt from '@material-symbols/svg-400/rounded/receipt.svg?raw';
import i_refresh from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import i_remove from '@material-symbols/svg-400/rounded/remove.svg?raw';
import i_restaurant_menu from '@material-symbols/svg-400/rounded/restaurant.svg?raw';
import i_schedule from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import i_search from '@material-symbols/svg-400/rounded/search.svg?raw';
import i_send from '@material-symbols/svg-400/rounded/send.svg?raw';
import i_settings from '@material-symbols/svg-400/rounded/settings.svg?raw';
import i_shopping_cart from '@material-symbols/svg-400/rounded/shopping_cart.svg?raw';
import i_table_restaurant from '@material-symbols/svg-400/rounded/table_restaurant.svg?raw';
import i_touch_app from '@material-symbols/svg-400/rounded/touch_app.svg?raw';

/**
 * Keys are the names views ask for, and each value is the SVG file's markup as a string, because
 * Vite's ?raw suffix imports a file as text. Icon in primitives.tsx puts that string into the page
 * unescaped, so entries must stay bundled files and never hold text from users or a server. A key
 * need not match its file: restaurant_menu comes from restaurant.svg, and close and clear both
 * carry close.svg, so changing that file changes both. A new icon needs an import above and an
 * entry here. The as const makes the entries read-only to the type checker only; nothing is frozen
 * at run time.
 */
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
  remove: i_remove,
  edit: i_edit,
  badge: i_badge,
  login: i_login,
  question_mark: i_question_mark,
  inventory_2: i_inventory_2,
  inbox: i_inbox,
  error: i_error,
  refresh: i_refresh,
  table_restaurant: i_table_restaurant,
  person: i_person,
  payments: i_payments,
  check: i_check,
  check_circle: i_check_circle,
  cloud_download: i_cloud_download,
  download: i_download,
  chevron_left: i_chevron_left,
  chevron_right: i_chevron_right,
  menu: i_menu,
  clear: i_clear,
  notes: i_notes,
} as const;

/**
 * The union of the keys above, so the table is the single list to maintain: adding an entry allows
 * its name, and removing or renaming one turns typed uses into compile errors. For example,
 * 'restaurant_menu' is accepted but 'restaurant', the file's name, is not. The check ends at
 * compile time: a name cast from a plain string could miss the table, and ICONS[name] would then
 * be undefined.
 */
export type IconName = keyof typeof ICONS;
