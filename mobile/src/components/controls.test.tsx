/*
 * Tests the shared input controls, the message bar and the dialogs by rendering them and pressing
 * or typing as a user would. Messages and dialogs are raised by plain calls outside the component
 * tree, so those tests render OverlayHost first and then look for the text in it. The input
 * controls are rendered alone; what they report is read from a TextController, a callback or the
 * props of the input. Calls that change state from outside go through act, so that the screen is
 * up to date before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { MyGlobal } from '@/global';
import { clearOverlay } from '@/testing/screen_harness';
import { OverlayHost } from './overlay_host';
import { snackBarLifetimeMs } from './overlay_store';
import { TextController } from './text_controller';
import { VxDropdown } from './vx_dropdown';
import { VxDropdownMultiSelect } from './vx_dropdownmultiselect';
import { VxNumericField } from './vx_numeric_field';
import { VxPasswordField } from './vx_password_field';
import { VxPriceField } from './vx_price_field';
import { darken, VxSnackBar, VxSnackBarContentType } from './vx_snackbar';

// What the overlay shows outlives a single render, so it is emptied first; otherwise a message
// left by one test could appear in the next.
beforeEach(() => clearOverlay());

describe('VxSnackBar', () => {
  it.each([
    [VxSnackBarContentType.help, 'help', '#3282B8', 'assets/snackbartypes/help.svg'],
    [VxSnackBarContentType.success, 'success', '#2D6A4F', 'assets/snackbartypes/success.svg'],
    [VxSnackBarContentType.warning, 'warning', '#FCA652', 'assets/snackbartypes/warning.svg'],
    [VxSnackBarContentType.failure, 'failure', '#C72C41', 'assets/snackbartypes/failure.svg'],
  ])('kind %#: %s in %s with %s', (kind, name, color, asset) => {
    expect(kind.message).toBe(name);
    expect(kind.color).toBe(color);
    expect(VxSnackBar.assetSVG(kind)).toBe(asset);
  });

  // null stands for a kind that matches none of the four: the lookup falls back to an icon instead
  // of throwing.
  it('gives the failure icon for anything else', () => {
    expect(VxSnackBar.assetSVG(null)).toBe('assets/snackbartypes/failure.svg');
  });

  // Lightness is lowered in HSL and stops at 0. #FFFFFF goes from 1.0 to 0.9, and 0.9 of 255
  // rounds to 230, which is E6; #0D0D0D has a lightness of about 0.05, so taking off 0.1 ends at
  // black.
  it.each([
    ['#C72C41', '#9D2333'],
    ['#FFFFFF', '#E6E6E6'],
    ['#000000', '#000000'],
    ['#0D0D0D', '#000000'],
  ])('darkens %s to %s by 0.1 lightness', (color, darker) => {
    expect(darken(color, 0.1)).toBe(darker);
  });

  // The fake clock moves only when the test advances it, so both messages are raised at time 0.
  // The second must still be there one millisecond before the lifetime ends and be gone exactly at
  // its end.
  it('shows title and message, is replaced by a newer one and goes after 30 seconds', async () => {
    jest.useFakeTimers();
    await render(<OverlayHost />);
    await act(async () =>
      VxSnackBar.createMessage(VxSnackBarContentType.warning, 'pesan pertama', 'Validasi'),
    );
    expect(screen.getByText('Validasi')).toBeOnTheScreen();
    await act(async () => VxSnackBar.createMessage(VxSnackBarContentType.failure, 'server mati', 'error'));
    expect(screen.queryByText('pesan pertama')).toBeNull();
    expect(screen.getByText('server mati')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(snackBarLifetimeMs - 1));
    expect(screen.getByText('server mati')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('server mati')).toBeNull();
    jest.useRealTimers();
  });

  // Two ways to close a message before its time is up: a press on its text and a call from code.
  it('hides on a tap and on clearMessage', async () => {
    await render(<OverlayHost />);
    await act(async () => VxSnackBar.createMessage(VxSnackBarContentType.success, 'tersimpan', 'Profile'));
    await fireEvent.press(screen.getByText('tersimpan'));
    expect(screen.queryByText('tersimpan')).toBeNull();
    await act(async () => VxSnackBar.createMessage(VxSnackBarContentType.help, 'bantuan', 'Help'));
    await act(async () => VxSnackBar.clearMessage());
    expect(screen.queryByText('bantuan')).toBeNull();
  });
});

describe('dialogs', () => {
  // Callers compare the answer with fixed words, so custom button texts must not leak into it. A
  // dialog dismissed without a button answers with an empty string, which is neither "OK" nor
  // "CANCEL".
  it('a confirmation answers "OK" or "CANCEL" whatever the button texts', async () => {
    await render(<OverlayHost />);
    let answer: Promise<string> = Promise.resolve('');
    // The promise is stored, not awaited, inside act: it settles only after a button is pressed,
    // so waiting for it here would never end.
    await act(async () => {
      answer = MyGlobal.showConfirmationDialog('Matched Property', 'Terima notifikasi ?', {
        okText: 'Show Me',
        cancelText: 'Not Now',
      });
    });
    expect(screen.getByText('Terima notifikasi ?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Show Me'));
    await expect(answer).resolves.toBe('OK');
    expect(screen.queryByText('Terima notifikasi ?')).toBeNull();

    // No button texts are passed this time, so the press below finds the default cancel text.
    await act(async () => {
      answer = MyGlobal.showConfirmationDialog('Listing', 'Simpan listing dan publish sekarang ?');
    });
    await fireEvent.press(screen.getByText('Batal'));
    await expect(answer).resolves.toBe('CANCEL');

    await act(async () => {
      answer = MyGlobal.showConfirmationDialog('Listing', 'Tutup?');
    });
    await fireEvent.press(screen.getByLabelText('dismiss'));
    await expect(answer).resolves.toBe('');
  });

  // Unlike a confirmation, an alert does not close itself when its button is pressed. The mock
  // action does nothing, so the text must remain until closeDialog is called; a real action has to
  // make that call.
  it('an alert runs its action on "OK" and stays until the action closes it', async () => {
    await render(<OverlayHost />);
    const onOk = jest.fn();
    await act(async () => MyGlobal.showAlertDialog('Info', 'Data tersimpan', onOk));
    await fireEvent.press(screen.getByText('OK'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Data tersimpan')).toBeOnTheScreen();
    await act(async () => MyGlobal.closeDialog());
    expect(screen.queryByText('Data tersimpan')).toBeNull();
  });
});

describe('VxPriceField', () => {
  // The view is the promise of render, not its result: each test awaits it before looking for the
  // input, and keeps the controller to read what the field stored.
  function field() {
    const controller = new TextController();
    return { controller, view: render(<VxPriceField caption="Nominal (IDR)" controller={controller} />) };
  }

  it('groups digits while typing and is read back as a whole number', async () => {
    const { controller, view } = field();
    await view;
    expect(screen.getByText('Nominal (IDR)')).toBeOnTheScreen();
    const input = screen.getByDisplayValue('');
    // Each entry is the text already grouped plus one more typed digit. After "1234" the field
    // holds "1.234", so typing 5 sends "1.2345", which is regrouped to "12.345", and so on up to
    // "1.234.567".
    for (const text of ['1', '12', '123', '1234', '1.2345', '12.3456', '123.4567']) {
      await fireEvent.changeText(input, text);
    }
    expect(controller.text).toBe('1.234.567');
    expect(screen.getByDisplayValue('1.234.567')).toBeOnTheScreen();
    // The dots must be stripped before the conversion, since Number gives NaN for "1.234.567".
    expect(Number(MyGlobal.stripNumber(controller.text))).toBe(1234567);
  });

  // The paste is seven digits arriving in one change. For the caret, a 9 is typed after the 1 of
  // "1.234": the digits 19234 regroup to "19.234" and the caret belongs at 2, right behind the 9,
  // not at the end of the text.
  it('keeps the caret after a digit typed in the middle, and takes a paste', async () => {
    const { controller, view } = field();
    await view;
    await fireEvent.changeText(screen.getByDisplayValue(''), '1234567');
    expect(controller.text).toBe('1.234.567');
    await act(async () => controller.setText('1.234'));
    await fireEvent.changeText(screen.getByDisplayValue('1.234'), '19.234');
    expect(controller.value).toEqual({ text: '19.234', selection: { start: 2, end: 2 } });
  });

  // Without digits there is nothing to group, and the text must not turn into a zero.
  it('an emptied field stays empty', async () => {
    const { controller, view } = field();
    await view;
    await act(async () => controller.setText('1.234'));
    await fireEvent.changeText(screen.getByDisplayValue('1.234'), '');
    expect(controller.text).toBe('');
  });
});

describe('VxNumericField', () => {
  // Holds the number as a form would and passes each change back in, so that every step starts
  // from the result of the one before.
  function Holder({ start }: { start: number }) {
    const [value, setValue] = useState(start);
    return <VxNumericField label="Kamar Tidur" value={value} onChanged={setValue} />;
  }

  // Minus at 0 leaves 0 and is not stored as a debt: the two presses on plus that follow give 2,
  // not 1.
  it('steps with minus and plus within 0 to 99999', async () => {
    await render(<Holder start={0} />);
    await fireEvent.press(screen.getByLabelText('minus'));
    expect(screen.getByLabelText('Kamar Tidur').props.value).toBe('0');
    await fireEvent.press(screen.getByLabelText('plus'));
    await fireEvent.press(screen.getByLabelText('plus'));
    expect(screen.getByLabelText('Kamar Tidur').props.value).toBe('2');
  });

  // Holding for 1000 ms at one step per 100 ms makes ten steps, from 5 to 15. The second 1000 ms
  // pass after the release and must add nothing, which shows that the repeating timer was stopped.
  it('repeats the step every 100 ms while a button is held', async () => {
    jest.useFakeTimers();
    await render(<Holder start={5} />);
    const plus = screen.getByLabelText('plus');
    await fireEvent(plus, 'longPress');
    await act(async () => jest.advanceTimersByTime(1000));
    await fireEvent(plus, 'pressOut');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByLabelText('Kamar Tidur').props.value).toBe('15');
    jest.useRealTimers();
  });

  // The parent records changes without feeding them back, so the value prop stays 99998. Typing a
  // number that is too large and then pressing plus must give a single report of the upper limit,
  // with none beyond it.
  it('clamps what is typed', async () => {
    const changes: number[] = [];
    await render(<VxNumericField label="Luas" value={99998} onChanged={(v) => changes.push(v)} />);
    await fireEvent.changeText(screen.getByLabelText('Luas'), '1234567');
    await fireEvent.press(screen.getByLabelText('plus'));
    expect(changes).toEqual([99999]);
  });
});

describe('VxDropdown', () => {
  const items = [
    { value: '1', label: 'Principal' },
    { value: '2', label: 'Broker Agent' },
    { value: '0', label: 'Perorangan' },
  ];

  // The callback gets the item's value, not its label, and "0" is a real choice, so only null may
  // bring up the hint. The new choice is shown once the parent passes it back as value, which the
  // rerender stands in for.
  it('shows the hint without a choice and reports the value chosen', async () => {
    const onChanged = jest.fn();
    const { rerender } = await render(
      <VxDropdown hintText="Posisi" items={items} value={null} onChanged={onChanged} />,
    );
    await fireEvent.press(screen.getByText('Posisi'));
    await fireEvent.press(screen.getByText('Perorangan'));
    expect(onChanged).toHaveBeenCalledWith('0');
    await rerender(<VxDropdown hintText="Posisi" items={items} value="2" onChanged={onChanged} />);
    expect(screen.getByText('Broker Agent')).toBeOnTheScreen();
    expect(screen.queryByText('Posisi')).toBeNull();
  });
});

describe('buildRoundedLabel', () => {
  it('draws the label in its colours', async () => {
    await render(MyGlobal.buildRoundedLabel('Dijual', { backgroundColor: MyGlobal.listingTypeSellColor }));
    const label = screen.getByText('Dijual');
    expect(label).toHaveStyle({ color: '#FFFFFF', fontSize: 10 });
  });
});

describe('VxDropdownMultiSelect', () => {
  // Each tap reports the whole new selection, not just the item tapped: "Ruko" is added to an
  // empty list, and later "Tanah" is taken out of two.
  it('shows "(Semua)" when nothing is chosen and reports each change', async () => {
    const onChanged = jest.fn();
    const { rerender } = await render(
      <VxDropdownMultiSelect items={['Rumah', 'Ruko', 'Tanah']} selected={[]} onChanged={onChanged} />,
    );
    expect(screen.getByText('(Semua)')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('(Semua)'));
    await fireEvent.press(screen.getByText('Ruko'));
    expect(onChanged).toHaveBeenLastCalledWith(['Ruko']);
    // The parent hands the selection back while the list is still open, so the checkbox below can
    // be pressed without opening the list again.
    await rerender(
      <VxDropdownMultiSelect
        items={['Rumah', 'Ruko', 'Tanah']}
        selected={['Ruko', 'Tanah']}
        onChanged={onChanged}
      />,
    );
    expect(screen.getByText('Ruko, Tanah')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Tanah' }));
    expect(onChanged).toHaveBeenLastCalledWith(['Ruko']);
  });
});

describe('VxPasswordField', () => {
  // The button's label names what the next press will do, so it changes with each press, and the
  // input is looked up again to read its current props.
  it('hides the text until the eye is pressed', async () => {
    const controller = new TextController('rahasia');
    await render(<VxPasswordField controller={controller} />);
    const input = screen.getByPlaceholderText('Password');
    expect(input.props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Tampilkan password'));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByLabelText('Sembunyikan password'));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  });
});
