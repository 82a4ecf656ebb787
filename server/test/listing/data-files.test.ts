/*
 * Checks the files the server keeps on disk: their permissions, the removal of leftovers, and the
 * return of a deleted folder. The hook makes one agent with a listing, two listing pictures and a
 * profile picture, which the tests share. Uploads go through the app, while the results are looked
 * up directly in the data folder. The last test deletes the folder of listing pictures, so a test
 * that needs the first two must stand before it.
 */
import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import { rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { post } from '../helpers/accounts.ts';
import { jpegBytes } from '../helpers/pictures.ts';
import { engineName } from '../helpers/test-app.ts';
import { removeLeftoverPictures } from '../../src/services/pictures/picture-cleanup.ts';
import { pictureDir } from '../../src/services/pictures/picture-files.ts';
import {
  call,
  getListing,
  save,
  startListingApp,
  type ListingAgent,
  type ListingFixture,
} from './fixture.ts';

/**
 * The mode also holds the file type; the mask leaves the permission bits, so 0o100600 becomes
 * 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe(`data files (${engineName})`, () => {
  let f: ListingFixture;
  let owner: ListingAgent;
  let listingid: string;
  before(async () => {
    f = await startListingApp();
    owner = await f.agent();
    listingid = (await save(f, owner)).id;
    const picture = (await jpegBytes(20, 20)).toString('base64');
    for (const priority of [0, 1]) {
      const res = await call(f, 'updatelistingpicture', owner, {
        listingid,
        priority,
        title: '',
        base64image: picture,
      });
      assert.equal(res.statusCode, 200, res.body);
    }
    const profile = await post(
      f.app,
      '/api/userapi/updateprofilepicture',
      { base64image: picture, base64thumbimage: picture },
      owner.authorization,
    );
    assert.equal(profile.statusCode, 200, profile.body);
  });
  after(() => f.close());

  test('the database file and the pictures are readable by the server alone', async () => {
    if (f.db.engine === 'sqlite') {
      for (const name of ['tamarvi.sqlite', 'tamarvi.sqlite-wal']) {
        const path = join(f.dataDir, name);
        // SQLite's write-ahead file is not there at all times, so a missing one is passed over.
        if (existsSync(path)) assert.equal(mode(path), 0o600, name);
      }
    }
    const dir = pictureDir(f.dataDir, 'listing');
    assert.equal(mode(dir), 0o700);
    const { pictures } = (await getListing(f, owner, listingid)).json<{ pictures: { picture: string }[] }>();
    assert.equal(pictures.length, 2);
    for (const p of pictures) assert.equal(mode(join(dir, p.picture)), 0o600, p.picture);
  });

  test('at start, temporary files and pictures no row points to are removed, unless just written', async () => {
    const dir = pictureDir(f.dataDir, 'listing');
    const users = pictureDir(f.dataDir, 'user');
    const { pictures } = (await getListing(f, owner, listingid)).json<{ pictures: { picture: string }[] }>();
    // One hour back, old enough that the cleanup no longer takes a file for one just being
    // written.
    const old = new Date(Date.now() - 60 * 60_000);
    const files = {
      temporary: join(dir, '.0b8c6f5e-cut-off.tmp'),
      orphan: join(dir, 'c9a1e7d2-5b8f-4c1a-9e3d-orphaned.jpg'),
      userOrphan: join(users, 'no-such-user.jpg'),
      fresh: join(dir, 'a4f2c8e1-being-saved-now.jpg'),
    };
    // These are in use, by a listing's rows or by an existing user.
    const kept = [
      ...pictures.map((p) => join(dir, p.picture)),
      join(users, `${owner.id}.jpg`),
      join(users, `${owner.id}-thumb.jpg`),
    ];
    for (const path of [files.temporary, files.orphan, files.userOrphan, files.fresh])
      await writeFile(path, 'x');
    // The kept pictures are aged too, so only being in use can save them. The fresh file is left
    // out: nothing points to it, and its recent time is all that protects it.
    for (const path of [files.temporary, files.orphan, files.userOrphan, ...kept])
      await utimes(path, old, old);

    // The three are the temporary file and the two orphans. The cleanup is called directly, which
    // spares a restart of the app.
    assert.equal(await removeLeftoverPictures(f.db, f.ctx.pictures), 3);
    assert.deepEqual(
      [files.temporary, files.orphan, files.userOrphan, files.fresh].map((path) => existsSync(path)),
      [false, false, false, true],
    );
    for (const path of kept) assert.ok(existsSync(path), path);
    const served = await f.app.inject({
      method: 'GET',
      url: `/public/photo/listing/${pictures[0]?.picture ?? ''}`,
    });
    assert.equal(served.statusCode, 200);
  });

  test('a picture folder removed while the server runs is made again by the next upload', async () => {
    const dir = pictureDir(f.dataDir, 'listing');
    // Takes the earlier pictures along with the folder, so the upload below has to make the folder
    // itself.
    await rm(dir, { recursive: true });
    const res = await call(f, 'updatelistingpicture', owner, {
      listingid,
      priority: 2,
      title: '',
      base64image: (await jpegBytes(8, 8)).toString('base64'),
    });
    assert.equal(res.statusCode, 200, res.body);
    const name = res.json<{ picture: string }>().picture;
    // A folder made again during an upload must be as closed to other users as the first one.
    assert.equal(mode(dir), 0o700);
    assert.equal(mode(join(dir, name)), 0o600);
    const served = await f.app.inject({ method: 'GET', url: `/public/photo/listing/${name}` });
    assert.equal(served.statusCode, 200);
  });
});
