// The directory records and their JSON form: the one module the rest of the app imports. The
// records with their `fromJson` and `toJson` are in data/records.ts, the document as text (the
// reader with the exact "response", the writer) in data/document.ts. Plain TypeScript, no React,
// so that Node and Hermes run it as is.
export {
  Childrens,
  Datas,
  DirectoryFormatError,
  Employees,
  MainData,
  readTreeInSlices,
} from './data/records';
export type {
  ChildrensJson,
  DatasJson,
  EmployeesJson,
  JsonObject,
  MainDataJson,
} from './data/records';
export {
  parseDocumentJson,
  parseDocumentJsonInSlices,
  parseInSlices,
  readDocument,
  takeExactResponse,
  writeDocument,
  writeDocumentInChunks,
  writeDocumentInSlices,
} from './data/document';
export { unitLists } from './data/unitLists';
export type { UnitList } from './data/unitLists';
export { placeOf, unitAt } from './data/unitPlace';
export type { PlacedUnit, UnitPlace } from './data/unitPlace';
