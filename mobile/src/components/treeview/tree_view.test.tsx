/*
 * Drives the tree through presses on a filled catalogue and checks both what is shown and what
 * ends up in the selection object. The first three tests go through GeoTreeSelection with real
 * state; the last gives TreeView a loader of its own, so that it can fail on demand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fillGeoCatalogue } from '@/testing/geo_catalogue';
import { holdersWrapper } from '@/testing/screen_harness';
import { makeState, type StateUnderTest } from '@/testing/state_harness';
import { GeoTreeSelection } from './geo_tree_selection';
import { TreeNodeData } from '@/models/geo_tree/tree_node_data';
import { TreeView } from './tree_view';
import { VxGeoTreeNodeData } from '@/models/geo_tree/vx_geotreenodedata';
import { VxSelectedGeoData } from '@/models/geo_tree/vx_selectedgeodata';

let under: StateUnderTest;

// Each test gets a new state, so ticks and opened nodes do not carry over.
beforeEach(() => {
  under = makeState();
  fillGeoCatalogue(under.state);
});

/**
 * The returned object is the one the tree writes to, so a test can read its ids after each press.
 */
async function openTree(cityids: number[] = [], districtids: number[] = []): Promise<VxSelectedGeoData> {
  const selection = new VxSelectedGeoData();
  selection.cityids = cityids;
  selection.districtids = districtids;
  await render(<GeoTreeSelection selection={selection} />, { wrapper: holdersWrapper([under.state]) });
  return selection;
}

/**
 * Boxes are found by role and name because the title button of a row carries the same text.
 */
const box = (title: string) => screen.getByRole('checkbox', { name: title });
const ticked = (title: string) => box(title).props.accessibilityState?.checked === true;
/**
 * Keeps the order of the titles passed in, so expected lists follow that order and not the order
 * of ticking.
 */
const tickedOf = (titles: string[]) => titles.filter(ticked);
const bandung = ['Coblong', 'Sukajadi', 'Cicendo'];

describe('geo tree', () => {
  it('opens provinces by their row, which have no box, and ticks a closed city with all its districts', async () => {
    const selection = await openTree();
    expect(screen.queryByRole('checkbox', { name: 'Jawa Barat' })).toBeNull();
    expect(screen.queryByText('Bandung')).toBeNull();

    await fireEvent.press(screen.getByText('Jawa Barat'));
    expect(await screen.findByText('Bandung')).toBeVisible();
    expect(screen.queryByText('Coblong')).toBeNull();

    await fireEvent.press(box('Bandung'));
    expect(await screen.findByText('Coblong')).toBeVisible();
    expect(tickedOf(['Bandung', ...bandung])).toEqual(['Bandung', ...bandung]);
    // A fully ticked city is stored as its own id alone, not as the ids of its districts.
    expect(selection.cityids).toEqual([5]);
    expect(selection.districtids).toEqual([]);

    // Closing the province hides its cities and keeps what was loaded and ticked.
    await fireEvent.press(screen.getByText('Jawa Barat'));
    // Hidden elements must be included here: closed children stay mounted under display none,
    // which the default query may skip.
    expect(screen.getByText('Bandung', { includeHiddenElements: true })).not.toBeVisible();
    await fireEvent.press(screen.getByText('Jawa Barat'));
    // Bandung was not pressed again, so seeing its district shows that the city kept its own open
    // state.
    expect(screen.getByText('Coblong')).toBeVisible();
    expect(ticked('Coblong')).toBe(true);
  });

  it('turns a whole city into single districts and back as districts are unticked and ticked', async () => {
    // Choosing the whole city 5 also opens the tree down to its districts, so no press is needed
    // before reading them.
    const selection = await openTree([5]);
    expect(tickedOf(bandung)).toEqual(bandung);

    await fireEvent.press(box('Sukajadi'));
    expect(ticked('Bandung')).toBe(false);
    expect(tickedOf(bandung)).toEqual(['Coblong', 'Cicendo']);
    // With one of three districts unticked, city 5 leaves the list and the two remaining districts
    // take its place.
    expect(selection.cityids).toEqual([]);
    expect(selection.districtids).toEqual([50, 52]);

    // A district row is a leaf: tapping it ticks it, and the last one makes the whole city.
    await fireEvent.press(screen.getByText('Sukajadi'));
    expect(ticked('Bandung')).toBe(true);
    expect(selection.cityids).toEqual([5]);
    expect(selection.districtids).toEqual([]);

    // Unticking the city unticks its districts and forgets them.
    await fireEvent.press(box('Coblong'));
    // Bandung is unticked at this point because Coblong was just removed, so this press ticks
    // everything and the next one clears it.
    await fireEvent.press(box('Bandung'));
    expect(tickedOf(['Bandung', ...bandung])).toEqual(['Bandung', ...bandung]);
    await fireEvent.press(box('Bandung'));
    expect(tickedOf(['Bandung', ...bandung])).toEqual([]);
    expect(selection.cityids).toEqual([]);
    expect(selection.districtids).toEqual([]);
  });

  it('opens down to a chosen district and lets a city without districts be ticked by its row', async () => {
    const selection = await openTree([], [40]);
    expect(screen.getByText('Tangerang')).toBeVisible();
    expect(ticked('Tangerang')).toBe(false);
    expect(tickedOf(['Ciledug', 'Karawaci'])).toEqual(['Ciledug']);

    // Serang loads no districts: it stays open and empty, and its row then ticks it.
    await fireEvent.press(screen.getByText('Serang'));
    // The first press loaded an empty list and left the node open, which makes it a leaf, so the
    // second press reaches the tick.
    await fireEvent.press(screen.getByText('Serang'));
    expect(ticked('Serang')).toBe(true);
    expect(selection.cityids).toEqual([8]);
    expect(selection.districtids).toEqual([40]);
  });

  it('leaves a node closed, empty and without progress circle when its loader fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Holds the reject function of the pending load, so the progress circle can be checked before
    // the failure is let through.
    let fail: (error: Error) => void = () => undefined;
    const node = new TreeNodeData({
      title: 'Papua',
      expanded: false,
      checked: false,
      checkable: false,
      extra: new VxGeoTreeNodeData({ level: 0, provinceid: 91 }),
    });
    await render(
      <TreeView
        data={[node]}
        onCheck={() => undefined}
        load={() => new Promise((_resolve, reject) => (fail = reject))}
      />,
    );
    await fireEvent.press(screen.getByText('Papua'));
    expect(screen.getByLabelText('loading')).toBeOnTheScreen();
    // Runs inside act so that the rejection and the state updates it causes are finished before
    // the next checks.
    await act(async () => fail(new Error('no catalogue')));
    expect(screen.queryByLabelText('loading')).toBeNull();
    expect(node.children).toEqual([]);
    // The label begins with "Buka" only while the node is closed and can still be opened, so
    // another try is possible.
    expect(screen.getByLabelText('Buka Papua')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
