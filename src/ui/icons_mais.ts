// The icons only views loaded after the first screen draw (the other tabs, the quick add, the row's sheets):
// each such view imports this module, which adds them to the registry before the view draws.
import i_check from '@material-symbols/svg-400/rounded/check.svg?raw';
import i_chevron_left from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import i_chevron_right from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import i_clear from '@material-symbols/svg-400/rounded/close.svg?raw';
import i_cloud_download from '@material-symbols/svg-400/rounded/cloud_download.svg?raw';
import i_download from '@material-symbols/svg-400/rounded/download.svg?raw';
import i_edit from '@material-symbols/svg-400/rounded/edit.svg?raw';
import i_inbox from '@material-symbols/svg-400/rounded/inbox.svg?raw';
import i_inventory_2 from '@material-symbols/svg-400/rounded/inventory_2.svg?raw';
import i_menu from '@material-symbols/svg-400/rounded/menu.svg?raw';
import i_notes from '@material-symbols/svg-400/rounded/notes.svg?raw';
import i_payments from '@material-symbols/svg-400/rounded/payments.svg?raw';
import i_person from '@material-symbols/svg-400/rounded/person.svg?raw';
import i_refresh from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import i_remove from '@material-symbols/svg-400/rounded/remove.svg?raw';
import i_table_restaurant from '@material-symbols/svg-400/rounded/table_restaurant.svg?raw';
import { registrarIcones } from './icons.ts';

registrarIcones({
  inventory_2: i_inventory_2,
  inbox: i_inbox,
  refresh: i_refresh,
  table_restaurant: i_table_restaurant,
  person: i_person,
  payments: i_payments,
  check: i_check,
  cloud_download: i_cloud_download,
  download: i_download,
  chevron_left: i_chevron_left,
  chevron_right: i_chevron_right,
  menu: i_menu,
  clear: i_clear,
  notes: i_notes,
  edit: i_edit,
  remove: i_remove,
});
