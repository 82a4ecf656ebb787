/*
 * Draws one node of a lazily loaded tree and, by rendering itself again, the nodes below it.
 * Titles, ticks and loaded children are read from shared mutable records, while the open state,
 * the running load and the arrow's turn are component state, the open state being copied back into
 * the record. A press either opens or closes the node, loading its children first when it has
 * none, or changes its tick. A tick changes the records, is reported to the owner and then redraws
 * the tree.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AppTheme, poppins } from '@/app_theme';
import { whiteColor } from '@/models/app_colors';
import { CheckIcon, ChevronDownIcon } from '@/components/icons';
import {
  checkNode,
  markExpanded,
  type TreeNodeData,
  type TreeNodeRef,
} from '@/models/geo_tree/tree_node_data';

const turnMs = 300;
const tickColor = AppTheme.light.checkbox.fillColor;
const textColor = AppTheme.light.checkbox.fillColor;

export interface TreeNodeProps {
  data: TreeNodeData;
  /**
   * For a top-level node this is the invisible root record, so a tick can be handled the same way
   * at every depth.
   */
  parent: TreeNodeData;
  onCheck: (checked: boolean, node: TreeNodeRef) => void;
  /** Loads and stores the node's children; false when the loader failed. */
  loadChildren: (data: TreeNodeData) => Promise<boolean>;
  /** Draws the whole tree again after ticks changed in the records. */
  rebuild: () => void;
}

/** A key for a node among its siblings. */
export function nodeKey(data: TreeNodeData): string {
  // Siblings must differ in level or in one of the ids, since React tells them apart by this key;
  // the title plays no part in it.
  const { level, provinceid, cityid, districtid } = data.extra;
  return `${level}:${provinceid}:${cityid}:${districtid}`;
}

/**
 * One shown node: arrow, check box, title and, below, its children. The ticks live in the
 * records, so that a parent's box and its children's boxes follow each other.
 */
export function TreeNode({ data, parent, onCheck, loadChildren, rebuild }: TreeNodeProps) {
  const [expanded, setExpanded] = useState(data.expanded);
  const [loading, setLoading] = useState(false);
  // Starts at the end position of the current state, so a node that is first shown open does not
  // animate.
  const [turn] = useState(() => new Animated.Value(data.expanded ? 1 : 0));
  // A closed node without children may simply not be loaded yet, so it still gets an arrow. Once
  // open with an empty list it is a leaf: the arrow goes and a press on its row ticks it instead.
  const openable = data.children.length > 0 || !expanded;

  const animate = (open: boolean) => {
    Animated.timing(turn, {
      toValue: open ? 1 : 0,
      duration: turnMs,
      easing: Easing.inOut(Easing.ease),
      // The web has no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  };

  const toggleExpansion = async () => {
    // A second press during a load is ignored, so the children are not requested twice.
    if (loading) return;
    if (data.children.length === 0) {
      setLoading(true);
      // The loader must answer false on failure rather than reject, because a rejection would skip
      // the reset of loading below. After false the node stays closed and childless, so the next
      // press tries again.
      const loaded = await loadChildren(data);
      if (loaded) {
        setExpanded(true);
        markExpanded(data, true);
        animate(true);
      }
      setLoading(false);
      return;
    }
    // Children already loaded are only shown or hidden, with no new load.
    const open = !expanded;
    setExpanded(open);
    markExpanded(data, open);
    animate(open);
  };

  const setChecked = (checked: boolean) => {
    const node = { data, parent };
    // The records change first, so onCheck sees the new ticks. They are changed in place, which
    // React does not notice, hence the rebuild at the end.
    checkNode(node, checked);
    onCheck(checked, node);
    rebuild();
  };

  const onBoxChanged = () => {
    const checked = !data.checked;
    // The tick must be reported before the load starts: the geo tree's loader builds the children
    // from the selection, so districts loaded afterwards come out ticked.
    setChecked(checked);
    // Ticking a closed city opens it, so that its districts show ticked.
    if (checked && !expanded) void toggleExpansion();
  };

  const onRowPressed = () => {
    if (openable) void toggleExpansion();
    else setChecked(!data.checked);
  };

  // 0 is closed, with the down chevron turned to point right, and 1 is open; halfway through it
  // stands at -45 degrees.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['-90deg', '0deg'] });

  return (
    <View>
      {/* The arrow, the box and the title are side by side: no control inside another. */}
      <View style={styles.row}>
        {openable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${expanded ? 'Tutup' : 'Buka'} ${data.title}`}
            hitSlop={4}
            onPress={() => void toggleExpansion()}
          >
            <Animated.View style={{ transform: [{ rotate }] }}>
              <ChevronDownIcon size={16} color={textColor} />
            </Animated.View>
          </Pressable>
        ) : (
          <View style={styles.arrowSpace} />
        )}
        {data.checkable ? (
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={data.title}
            accessibilityState={{ checked: data.checked }}
            aria-checked={data.checked}
            hitSlop={2}
            style={[styles.box, data.checked && styles.boxTicked]}
            onPress={onBoxChanged}
          >
            {data.checked ? <CheckIcon size={14} color={whiteColor} /> : null}
          </Pressable>
        ) : null}
        {loading ? (
          <View style={styles.progress} accessibilityLabel="loading">
            <ActivityIndicator size="small" color={tickColor} style={styles.spinner} />
          </View>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: openable ? expanded : undefined }}
          style={styles.titleArea}
          onPress={onRowPressed}
        >
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {data.title}
          </Text>
        </Pressable>
      </View>
      {data.children.length > 0 ? (
        // Closed children stay mounted, hidden, so that their own opened nodes stay open.
        <View style={[styles.children, !expanded && styles.hidden]}>
          {data.children.map((child) => (
            <TreeNode
              key={nodeKey(child)}
              data={child}
              parent={data}
              onCheck={onCheck}
              loadChildren={loadChildren}
              rebuild={rebuild}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The arrow space is as wide as the 16-point arrow, so the boxes of leaves line up with those of
 * openable siblings.
 */
const styles = StyleSheet.create({
  row: { height: 22, flexDirection: 'row', alignItems: 'center', paddingRight: 12 },
  arrowSpace: { width: 16 },
  titleArea: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  box: {
    width: 16,
    height: 16,
    marginHorizontal: 4,
    borderRadius: 2,
    borderWidth: 2,
    borderColor: tickColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: tickColor },
  progress: { width: 12, height: 12, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  spinner: { transform: [{ scale: 0.6 }] },
  title: { flex: 1, marginLeft: 2, fontFamily: poppins.regular, fontSize: 13, color: textColor },
  children: { paddingLeft: 24 },
  hidden: { display: 'none' },
});
