/*
 * Checks which pictures become pages, when they are drawn, and which dot is marked after swipes
 * and taps. No real layout or scrolling happens here, so the tests send those events themselves,
 * with offsets worked out from one fixed width.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ListingPicture } from '@/models/listing';
import { PictureCarousel } from './picture_carousel';

const width = 400;

function picture(priority: number, title: string): ListingPicture {
  return new ListingPicture({ id: `p${priority}`, priority, title, picture: `L1_${priority}.jpg` });
}

/**
 * Four pictures make three pages, since priority 0 is left out. Page 0 is therefore "Gambar
 * Utama", and its dot is named "Gambar 1".
 */
const pictures = [
  picture(0, 'Thumbnail'),
  picture(1, 'Gambar Utama'),
  picture(2, 'Dapur'),
  picture(3, 'Kamar'),
];

/** Renders the carousel and gives it its width, as the layout would. */
async function renderCarousel(shown: readonly ListingPicture[]): Promise<void> {
  const { root } = await render(<PictureCarousel pictures={shown} />);
  if (root === null) throw new Error('the carousel rendered nothing');
  await fireEvent(root, 'layout', { nativeEvent: { layout: { width, height: 300 } } });
}

const scrolledTo = (page: number) => ({
  nativeEvent: { contentOffset: { x: page * width, y: 0 } },
});

/** The numbers of the dots marked current. */
function currentDots(count: number): number[] {
  // Dot numbers start at 1. A missing dot makes getByRole throw, so count must not exceed the dots
  // drawn.
  return Array.from({ length: count }, (_, i) => i + 1).filter(
    (n) => screen.getByRole('button', { name: `Gambar ${n}` }).props.accessibilityState?.selected === true,
  );
}

describe('picture carousel', () => {
  it('shows every picture but the thumbnail, each with its title, one dot per page', async () => {
    await renderCarousel(pictures);
    for (const title of ['Gambar Utama', 'Dapur', 'Kamar']) {
      expect(screen.getByLabelText(title)).toBeOnTheScreen();
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(screen.queryByLabelText('Thumbnail')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(currentDots(3)).toEqual([1]);
  });

  it.each([
    ['one picture', [picture(1, 'Gambar Utama')], 1],
    ['only the thumbnail', [picture(0, 'Thumbnail')], 0],
  ])('draws no dots with %s', async (_case, shown, labels) => {
    await renderCarousel(shown);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryAllByLabelText(/Gambar Utama|Thumbnail/)).toHaveLength(labels);
  });

  // The dots depend on the number of pages alone, so they are there before the layout event while
  // the pictures are not.
  it('draws nothing of the pictures before it knows its width', async () => {
    await render(<PictureCarousel pictures={pictures} />);
    expect(screen.queryByLabelText('Dapur')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  // Both ways a swipe can end are tried, fired on a picture and handled by the scroll view around
  // it. Offset 800 / 400 gives page 2, the third dot; 400 / 400 gives page 1, the second.
  it('marks the page a swipe ends on', async () => {
    await renderCarousel(pictures);
    await fireEvent(screen.getByLabelText('Dapur'), 'momentumScrollEnd', scrolledTo(2));
    expect(currentDots(3)).toEqual([3]);
    await fireEvent(screen.getByLabelText('Dapur'), 'scrollEndDrag', scrolledTo(1));
    expect(currentDots(3)).toEqual([2]);
  });

  // Tapping dot 3 sets page 2 as the target. The stop at page 1 changes nothing, the stop at page
  // 2 clears the target, and only then can the swipe to page 0 move the mark to dot 1.
  it('goes to a tapped dot and ignores the pages passed on the way', async () => {
    await renderCarousel(pictures);
    await fireEvent.press(screen.getByRole('button', { name: 'Gambar 3' }));
    expect(currentDots(3)).toEqual([3]);
    await fireEvent(screen.getByLabelText('Dapur'), 'momentumScrollEnd', scrolledTo(1));
    expect(currentDots(3)).toEqual([3]);
    await fireEvent(screen.getByLabelText('Dapur'), 'momentumScrollEnd', scrolledTo(2));
    // Arrived: later swipes are reported again.
    await fireEvent(screen.getByLabelText('Dapur'), 'momentumScrollEnd', scrolledTo(0));
    expect(currentDots(3)).toEqual([1]);
  });
});
