// The screens after the first, in one module: one import() of it makes one file of them on the
// web. Two would make a third, of what both share (the person's row, card and dialog), which the
// page would load at the start beside the bundle.
export { PhoneListScreen } from '../phone_list/PhoneList';
export { SearchList } from '../search_list/SearchList';
