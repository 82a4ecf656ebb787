import type { TreeNodeRef } from './tree_node_data';

function addOnce(list: number[], id: number): void {
  if (!list.includes(id)) list.push(id);
}

function removeFirst(list: number[], id: number): void {
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
}

/**
 * The places ticked in the geo tree: whole cities in `cityids`, single districts in
 * `districtids` (never a district of a whole city). In an expanded copy, a negative id marks a
 * province or city to be shown open.
 */
export class VxSelectedGeoData {
  provinceids: number[] = [];
  cityids: number[] = [];
  districtids: number[] = [];

  clone(): VxSelectedGeoData {
    const copy = new VxSelectedGeoData();
    copy.provinceids = [...this.provinceids];
    copy.cityids = [...this.cityids];
    copy.districtids = [...this.districtids];
    return copy;
  }

  addCity(id: number): void {
    addOnce(this.cityids, id);
  }

  addDistrict(id: number): void {
    addOnce(this.districtids, id);
  }

  removeCity(id: number): void {
    removeFirst(this.cityids, id);
  }

  removeDistrict(id: number): void {
    removeFirst(this.districtids, id);
  }

  /**
   * Follows a tick in the tree. The records already hold the new ticks of the node, its
   * children and its parent. Every district of a city ticked becomes the whole city.
   */
  treeViewNodeChecked(checked: boolean, node: TreeNodeRef): void {
    const { level, cityid, districtid } = node.data.extra;
    if (level === 1) {
      if (checked) this.addCity(cityid);
      else this.removeCity(cityid);
      for (const child of node.data.children) this.removeDistrict(child.extra.districtid);
      return;
    }
    if (level !== 2) return;
    if (checked) this.addDistrict(districtid);
    else this.removeDistrict(districtid);
    const siblings = node.parent.children;
    if (siblings.every((sibling) => sibling.checked)) {
      this.addCity(cityid);
      for (const sibling of siblings) this.removeDistrict(sibling.extra.districtid);
    } else {
      this.removeCity(cityid);
      for (const sibling of siblings) if (sibling.checked) this.addDistrict(sibling.extra.districtid);
    }
  }
}
