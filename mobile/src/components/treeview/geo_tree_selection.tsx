import { useCallback, useState } from 'react';

import { useHolder } from '@/holders';
import { AppStateManager } from '@/models/app_state_manager';
import type { TreeNodeData, TreeNodeRef } from '@/models/geo_tree/tree_node_data';
import { TreeView } from './tree_view';
import type { VxSelectedGeoData } from '@/models/geo_tree/vx_selectedgeodata';

/**
 * The geo tree over the reference catalogue, opened down to the places of `selection` and
 * keeping `selection` up to date while the user ticks. The selection object is the caller's.
 */
export function GeoTreeSelection({ selection }: { selection: VxSelectedGeoData }) {
  const appState = useHolder(AppStateManager);
  const [firstTree] = useState(() =>
    appState.buildGeoTreeData(null, appState.expandSelectedGeoTreeData(selection)),
  );
  const load = useCallback(
    async (node: TreeNodeData) => appState.buildGeoTreeData(node.extra, selection),
    [appState, selection],
  );
  const onCheck = useCallback(
    (checked: boolean, node: TreeNodeRef) => selection.treeViewNodeChecked(checked, node),
    [selection],
  );
  return <TreeView data={firstTree} onCheck={onCheck} load={load} />;
}
