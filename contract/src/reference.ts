// Reference data as the app decodes it: each endpoint answers the whole set of its kind.
import { Type, type Static } from 'typebox';

/**
 * All four keys are required and none accepts null, so a setting that uses one value still carries
 * the other two.
 */
export const ProgramSettings = Type.Array(
  Type.Object({
    code: Type.String(),
    valueint: Type.Integer(),
    valuestr: Type.String(),
    valuedate: Type.String(),
  }),
);

export const ListContents = Type.Array(
  Type.Object({
    groupid: Type.Integer(),
    id: Type.Integer(),
    parentid: Type.Integer(),
    sequence: Type.Integer(),
    shortdescription: Type.String(),
    description: Type.String(),
  }),
);

/**
 * wire.ts publishes the element schema through .items, so this must stay an array; a changed key
 * also changes the text of wire.json.
 */
export const Provinces = Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }));

export const Cities = Type.Array(
  Type.Object({ id: Type.Integer(), name: Type.String(), provinceid: Type.Integer() }),
);

export const Districts = Type.Array(
  Type.Object({ id: Type.Integer(), name: Type.String(), cityid: Type.Integer() }),
);

export const Specifications = Type.Array(
  Type.Object({
    id: Type.String(),
    priority: Type.Integer(),
    forsale: Type.Integer(),
    forbuy: Type.Integer(),
    name: Type.String(),
    shortname: Type.String(),
    spectype: Type.Integer(),
    valuelist: Type.String(),
    mandatory: Type.Integer(),
    halfgrid: Type.Integer(),
  }),
);
/**
 * Indexing the array type by number yields the type of one element, which follows the schema's
 * keys.
 */
export type Specification = Static<typeof Specifications>[number];
