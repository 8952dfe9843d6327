// The store's check of a whole copy after a fault, which knows the document.
export { isWholeDocument } from '../services/load';
