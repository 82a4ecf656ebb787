/*
 * Reads the reference tables whole, in a fixed order, and looks up place names by id. Each
 * function takes a Queryable and keeps nothing between calls, so a changed row shows in the next
 * answer.
 */
import type { Queryable } from '../../db/database.ts';

/** Answers in the JSON forms the app decodes: every key present, numbers as numbers, dates as ISO text. */
export async function listProgramSettings(q: Queryable) {
  return q
    .selectFrom('program_settings')
    .select(['code', 'valueint', 'valuestr', 'valuedate'])
    .orderBy('code')
    .execute();
}

export async function listContents(q: Queryable) {
  // Sorted by group, then by sequence within it; the id settles equal sequences, so the order
  // stays the same between calls.
  const rows = await q
    .selectFrom('list_contents')
    .select(['groupid', 'id', 'parentid', 'sequence', 'shortdescription', 'description'])
    .orderBy('groupid')
    .orderBy('sequence')
    .orderBy('id')
    .execute();
  return rows;
}

export async function listProvinces(q: Queryable) {
  return q.selectFrom('provinces').select(['id', 'name']).orderBy('id').execute();
}

export async function listCities(q: Queryable) {
  return q.selectFrom('cities').select(['id', 'name', 'provinceid']).orderBy('id').execute();
}

export async function listDistricts(q: Queryable) {
  return q.selectFrom('districts').select(['id', 'name', 'cityid']).orderBy('id').execute();
}

/**
 * Several specifications may share a priority, so the id decides between them.
 */
export async function listSpecifications(q: Queryable) {
  return q
    .selectFrom('specifications')
    .select([
      'id',
      'priority',
      'forsale',
      'forbuy',
      'name',
      'shortname',
      'spectype',
      'valuelist',
      'mandatory',
      'halfgrid',
    ])
    .orderBy('priority')
    .orderBy('id')
    .execute();
}

/** Names of a province and city by id; 0 means none. Null when an id is unknown or the city lies elsewhere. */
export async function placeNames(
  q: Queryable,
  provinceid: number,
  cityid: number,
): Promise<{ provincename: string; cityname: string } | null> {
  // An id of 0 skips its query and leaves the name empty, so 0 and 0 give two empty names, not
  // null.
  let provincename = '';
  let cityname = '';
  if (provinceid !== 0) {
    const p = await q.selectFrom('provinces').select('name').where('id', '=', provinceid).executeTakeFirst();
    if (p === undefined) return null;
    provincename = p.name;
  }
  if (cityid !== 0) {
    const c = await q
      .selectFrom('cities')
      .select(['name', 'provinceid'])
      .where('id', '=', cityid)
      .executeTakeFirst();
    // The city must belong to the given province: city 5 of province 3 is accepted with province
    // 3, but gives null with province 4 or with 0.
    if (c === undefined || c.provinceid !== provinceid) return null;
    cityname = c.name;
  }
  return { provincename, cityname };
}
