/*
 * Turns the catalogue's provinces, cities and districts into tree nodes, one level per call, and
 * opens the branches that hold a choice. For that, expandSelectedGeoTreeData runs first and adds
 * negative ids to a copy of the selection as marks for "show open". buildGeoTreeData reads ticks
 * and marks from that copy and calls itself through openWithChildren for the branches to open.
 * Other branches have no children until it is called with their node's extra.
 */
import type { City } from '@/models/city';
import type { District } from '@/models/district';
import type { Province } from '@/models/province';
import { TreeNodeData } from './tree_node_data';
import { VxGeoTreeNodeData } from './vx_geotreenodedata';
import type { VxSelectedGeoData } from './vx_selectedgeodata';

/** The parts of the reference catalogue the geo tree is built from. */
export interface GeoCatalogue {
  readonly provinces: Province[];
  getCitiesByProvince(provinceid: number): City[];
  getDistrictsByCity(cityid: number): District[];
  findCity(cityid: number): City | null;
  findDistrict(districtid: number): District | null;
}

/**
 * The children of a node (none: the provinces). Provinces and cities marked open in the
 * selection (negative ids), and ticked cities, get their children at once.
 */
export function buildGeoTreeData(
  catalogue: GeoCatalogue,
  parent: VxGeoTreeNodeData | null,
  selection: VxSelectedGeoData,
): TreeNodeData[] {
  if (parent === null) {
    return catalogue.provinces.map((province) => {
      const node = new TreeNodeData({
        title: province.provincename,
        expanded: false,
        checked: false,
        checkable: false,
        extra: new VxGeoTreeNodeData({ level: 0, provinceid: province.provinceid }),
      });
      // Only the negative id opens a province: -2 opens province 2, a plain 2 does not.
      if (selection.provinceids.includes(-province.provinceid)) openWithChildren(catalogue, node, selection);
      return node;
    });
  }
  if (parent.level === 0) {
    return catalogue.getCitiesByProvince(parent.provinceid).map((city) => {
      const ticked = selection.cityids.includes(city.cityid);
      const node = new TreeNodeData({
        title: city.cityname,
        expanded: false,
        checked: ticked,
        checkable: true,
        extra: new VxGeoTreeNodeData({ level: 1, provinceid: city.provinceid, cityid: city.cityid }),
      });
      // With 7 in cityids the city is ticked and open; with -7 it is open but not ticked.
      if (ticked || selection.cityids.includes(-city.cityid)) openWithChildren(catalogue, node, selection);
      return node;
    });
  }
  if (parent.level === 1) {
    // A district is ticked by its own id or by its city's, so 5 in cityids ticks each district of
    // city 5 even when districtids is empty.
    return catalogue.getDistrictsByCity(parent.cityid).map(
      (district) =>
        new TreeNodeData({
          title: district.districtname,
          expanded: true,
          checked:
            selection.districtids.includes(district.districtid) ||
            selection.cityids.includes(district.cityid),
          checkable: true,
          extra: new VxGeoTreeNodeData({
            level: 2,
            provinceid: parent.provinceid,
            cityid: parent.cityid,
            districtid: district.districtid,
          }),
        }),
    );
  }
  return [];
}

function openWithChildren(catalogue: GeoCatalogue, node: TreeNodeData, selection: VxSelectedGeoData): void {
  // The children lie one level deeper than the node, so this recursion ends at the districts.
  node.children = buildGeoTreeData(catalogue, node.extra, selection);
  node.expanded = true;
}

/** A copy of the selection that also marks the provinces and cities to show open. */
export function expandSelectedGeoTreeData(
  catalogue: GeoCatalogue,
  selection: VxSelectedGeoData,
): VxSelectedGeoData {
  const copy = selection.clone();
  const markProvince = (provinceid: number) => {
    if (!copy.provinceids.includes(provinceid)) copy.provinceids.push(-provinceid);
  };
  // The loops read the original while marks go into the copy, so a negative mark is never looked
  // up as a city.
  for (const cityid of selection.cityids) {
    const city = catalogue.findCity(cityid);
    if (city !== null) markProvince(city.provinceid);
  }
  for (const districtid of selection.districtids) {
    const district = catalogue.findDistrict(districtid);
    const city = district === null ? null : catalogue.findCity(district.cityid);
    // An unknown district, or one whose city is unknown, adds no mark; its id stays in the copy.
    if (city === null) continue;
    if (!copy.cityids.includes(city.cityid)) copy.cityids.push(-city.cityid);
    markProvince(city.provinceid);
  }
  return copy;
}
