/*
 * Checks the geo tree functions through the app state, on one catalogue that is filled once and
 * shared. The table cases expand a selection, build the tree from it and compare a text outline;
 * the other tests look at the ids directly. They only read the state, so their order does not
 * matter.
 */
import { fillGeoCatalogue } from '@/testing/geo_catalogue';
import { makeState } from '@/testing/state_harness';
import type { TreeNodeData } from './tree_node_data';
import { VxSelectedGeoData } from './vx_selectedgeodata';

function selection(cityids: number[], districtids: number[]): VxSelectedGeoData {
  const selected = new VxSelectedGeoData();
  selected.cityids = cityids;
  selected.districtids = districtids;
  return selected;
}

/** Title, open, ticked and box of each node, children indented below. */
function outline(nodes: TreeNodeData[], depth = 0): string[] {
  // A node's line comes before those of its children, at two spaces per level. Children are listed
  // even under a closed node, so wrongly loaded ones would show up.
  return nodes.flatMap((node) => [
    `${'  '.repeat(depth)}${node.title}${node.expanded ? ' open' : ''}${node.checked ? ' ticked' : ''}${node.checkable ? '' : ' nobox'}`,
    ...outline(node.children, depth + 1),
  ]);
}

describe('geo tree data', () => {
  const { state } = makeState();
  fillGeoCatalogue(state);
  // The expanded copy has to be what is built from: the plain selection of district 40 carries no
  // negative ids and would leave Banten closed.
  const firstTree = (selected: VxSelectedGeoData) =>
    outline(state.buildGeoTreeData(null, state.expandSelectedGeoTreeData(selected)));

  it.each([
    ['nothing chosen: provinces only, closed', [], [], ['Jawa Barat nobox', 'Banten nobox']],
    [
      'a whole city: its province open, the city ticked and open with every district ticked',
      [5],
      [],
      [
        'Jawa Barat open nobox',
        '  Bandung open ticked',
        '    Coblong open ticked',
        '    Sukajadi open ticked',
        '    Cicendo open ticked',
        '  Bogor',
        'Banten nobox',
      ],
    ],
    [
      'a single district: province and city open, only that district ticked',
      [],
      [40],
      [
        'Jawa Barat nobox',
        'Banten open nobox',
        '  Tangerang open',
        '    Ciledug open ticked',
        '    Karawaci open',
        '  Serang',
      ],
    ],
  ])('%s', (_case, cityids, districtids, expected) => {
    expect(firstTree(selection(cityids, districtids))).toEqual(expected);
  });

  it('marks the places to open in a copy and leaves the selection alone', () => {
    // City 5 gives the mark -2. Districts 40 and 41 share city 7 in province 3 and give -7 and -3.
    // The catalogue has no 999 or 998, so these add no mark but stay in the copy.
    const selected = selection([5, 999], [40, 41, 998]);
    const expanded = state.expandSelectedGeoTreeData(selected);
    // Only membership is read afterwards, so a mark may come twice.
    expect(new Set(expanded.provinceids)).toEqual(new Set([-2, -3]));
    expect(new Set(expanded.cityids)).toEqual(new Set([5, 999, -7]));
    expect(expanded.districtids).toEqual([40, 41, 998]);
    expect(selected.provinceids).toEqual([]);
    expect(selected.cityids).toEqual([5, 999]);
  });

  it('gives districts as leaves carrying their province and city, and nothing below them', () => {
    const none = new VxSelectedGeoData();
    // With nothing chosen the nodes come without children, so the test loads each level itself by
    // passing on the extra of the node above.
    const banten = state.buildGeoTreeData(null, none).find((node) => node.title === 'Banten');
    const tangerang = state.buildGeoTreeData(banten?.extra ?? null, none)[0];
    if (tangerang === undefined) throw new Error('Tangerang missing');
    // Ticks follow the selection passed to this call, so 41 is ticked although the levels above
    // were built with none.
    const districts = state.buildGeoTreeData(tangerang.extra, selection([], [41]));
    expect(
      districts.map(({ extra, checked }) => [
        extra.level,
        extra.provinceid,
        extra.cityid,
        extra.districtid,
        checked,
      ]),
    ).toEqual([
      [2, 3, 7, 40, false],
      [2, 3, 7, 41, true],
    ]);
    const [ciledug] = districts;
    if (ciledug === undefined) throw new Error('Ciledug missing');
    expect(state.buildGeoTreeData(ciledug.extra, none)).toEqual([]);
    expect(String(ciledug)).toBe(
      'TreeNodeData{title: Ciledug, expanded: true, checked: false, extra: VxGeoTreeNodeData{level: 2, provinceid: 3, cityid: 7, districtid: 40}, 0 children}',
    );
  });
});
