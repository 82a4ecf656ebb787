import type { VxGeoTreeNodeData } from './vx_geotreenodedata';

/** One node of the tree: what it shows, its ticks and its children (empty until loaded). */
export class TreeNodeData {
  title: string;
  /** Open; districts are created open, which marks them as leaves. */
  expanded: boolean;
  checked: boolean;
  checkable: boolean;
  extra: VxGeoTreeNodeData;
  children: TreeNodeData[];

  constructor(fields: {
    title: string;
    expanded: boolean;
    checked: boolean;
    checkable: boolean;
    extra: VxGeoTreeNodeData;
    children?: TreeNodeData[];
  }) {
    this.title = fields.title;
    this.expanded = fields.expanded;
    this.checked = fields.checked;
    this.checkable = fields.checkable;
    this.extra = fields.extra;
    this.children = fields.children ?? [];
  }

  toString(): string {
    return `TreeNodeData{title: ${this.title}, expanded: ${this.expanded}, checked: ${this.checked}, extra: ${String(this.extra)}, ${this.children.length} children}`;
  }
}

/** A shown node as the check callback gets it: its record and its parent's record. */
export interface TreeNodeRef {
  data: TreeNodeData;
  /** For a top-level node, an invisible root whose children are the top-level nodes. */
  parent: TreeNodeData;
}

/** Ticks or unticks a node, its children one level down, and its parent one level up. */
export function checkNode(node: TreeNodeRef, checked: boolean): void {
  node.data.checked = checked;
  for (const child of node.data.children) child.checked = checked;
  node.parent.checked = node.parent.children.every((sibling) => sibling.checked);
}

/** Keeps whether a node is open in its record, so that it is shown so again when rebuilt. */
export function markExpanded(data: TreeNodeData, expanded: boolean): void {
  data.expanded = expanded;
}
