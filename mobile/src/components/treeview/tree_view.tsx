import { useCallback, useReducer, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { errorDescription } from '@/models/error_description';
import { nodeKey, TreeNode } from './tree_node';
import { TreeNodeData, type TreeNodeRef } from '@/models/geo_tree/tree_node_data';
import { VxGeoTreeNodeData } from '@/models/geo_tree/vx_geotreenodedata';

export interface TreeViewProps {
  /** The top-level nodes; read when the tree is first shown (changes inside this list show later). */
  data: TreeNodeData[];
  onCheck: (checked: boolean, node: TreeNodeRef) => void;
  /** Gives the children of a node. */
  load: (nodeData: TreeNodeData) => Promise<TreeNodeData[]>;
}

/** A lazily loaded tree with check boxes, scrolling vertically. */
export function TreeView({ data, onCheck, load }: TreeViewProps) {
  // The invisible root: its children are the top-level nodes.
  const [root] = useState(
    () =>
      new TreeNodeData({
        title: '',
        expanded: true,
        checked: false,
        checkable: false,
        extra: new VxGeoTreeNodeData({ level: 0, provinceid: 0 }),
        children: data,
      }),
  );
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  const loadChildren = useCallback(
    async (node: TreeNodeData) => {
      try {
        node.children = await load(node);
        rebuild();
        return true;
      } catch (error) {
        console.warn('the tree could not load the children of', node.title, errorDescription(error));
        return false;
      }
    },
    [load],
  );

  return (
    <ScrollView style={styles.tree} nestedScrollEnabled>
      {root.children.map((node) => (
        <TreeNode
          key={nodeKey(node)}
          data={node}
          parent={root}
          onCheck={onCheck}
          loadChildren={loadChildren}
          rebuild={rebuild}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tree: { flex: 1 },
});
