/*
 * Decodes a received specification and renames its id, so the rest of the app works with
 * specificationid.
 */
import { decodeAs, type JsonObject, RecordOf, type WireOf } from './json_reader';

/** The wire's specification, its "id" read as specificationid. */
export type SpecificationFields = Omit<WireOf<'Specification'>, 'id'> & { specificationid: string };

export class SpecificationApi extends RecordOf<SpecificationFields>() {
  static fromJson(json: JsonObject): SpecificationApi {
    // Taking id out first keeps it from travelling along under both names.
    const { id, ...rest } = decodeAs('Specification', json);
    return new SpecificationApi({ ...rest, specificationid: id });
  }
}
