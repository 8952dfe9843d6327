// What the importers share: a person as a source gives one (with the names of the unit and the
// sub-unit it sits in), the tree those people make, and the fault that stops an import.
import type { DatasJson } from '../src/MainData';

/** A person of a unit; without a person, a unit or sub-unit in its place in the order. */
export type StaffMember = {
  unit: string;
  subUnit: string | undefined;
  person: DatasJson | undefined;
};

/** A fault of the source: the import writes nothing, and says this. */
export class ImportFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportFault';
  }
}

/** A text as a name: blanks at the ends and runs of blanks (line breaks too) made one space. */
export function cleanText(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Mobile numbers as the phone list reads them, separated by blanks: staff lists separate them
 * with commas, semicolons or line breaks as well.
 */
export function cleanMobile(text: string): string {
  return cleanText(text.replace(/[,;]/g, ' '));
}

type Unit = { name: string; datas: DatasJson[]; subUnits: Map<string, DatasJson[]> };

/**
 * The directory document of the members: units and sub-units in the order they first appear,
 * people in the members' order.
 */
export function staffDocument(members: readonly StaffMember[]): object {
  const units = new Map<string, Unit>();
  for (const { unit: name, subUnit, person } of members) {
    let unit = units.get(name);
    if (unit === undefined) {
      unit = { name, datas: [], subUnits: new Map() };
      units.set(name, unit);
    }
    if (subUnit === undefined) {
      if (person !== undefined) unit.datas.push(person);
      continue;
    }
    let datas = unit.subUnits.get(subUnit);
    if (datas === undefined) {
      datas = [];
      unit.subUnits.set(subUnit, datas);
    }
    if (person !== undefined) datas.push(person);
  }
  return {
    // As the bundled sample has it; the app keeps it and does not interpret it.
    response: 200,
    employees: [...units.values()].map((unit) => ({
      name: unit.name,
      datas: unit.datas,
      childrens: [...unit.subUnits].map(([name, datas]) => ({ name, datas })),
    })),
  };
}
