/*
 * Renders what the overlay store holds: its message bar, if there is one, and its stack of
 * dialogs. A hook ties the host to the store, so a change made there from anywhere redraws it.
 * Data flows one way: the views run the callbacks of a dialog entry, and a dialog leaves the
 * screen only once it has left the store's list.
 */
import { useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type ViewInstance } from 'react-native';

import { AppTheme, poppins } from '@/app_theme';
import { overlayStore, type DialogEntry } from './overlay_store';
import { useModalName } from './modal_name';
import { messageBarBottom, SnackBarView } from './vx_snackbar';
import { dialogBackdropColor, secondaryTextColor, textColor, whiteColor } from '@/models/app_colors';

/**
 * Returns the store itself, not a copy: the subscription is there to trigger renders, and callers
 * read the current bar and dialogs from it while rendering.
 */
function useOverlay() {
  // React compares snapshots by identity, and the store object is the same one throughout. The
  // revision is therefore the snapshot, and a render follows only when it differs from the last
  // one.
  useSyncExternalStore(
    (listener) => {
      overlayStore.addListener(listener);
      // Unsubscribing passes the very listener that was added, so a host that unmounts leaves
      // nothing behind in the store.
      return () => overlayStore.removeListener(listener);
    },
    () => overlayStore.revision,
  );
  return overlayStore;
}

function DialogView({ dialog }: { dialog: DialogEntry }) {
  // Has to sit on a view inside the Modal: on the web, useModalName searches upwards from this
  // element for the enclosing dialog element.
  const content = useRef<ViewInstance>(null);
  useModalName(content, dialog.title);
  // The dialog box lies inside the backdrop's Pressable, so it claims touches itself through
  // onStartShouldSetResponder; without that, a tap on the message would count as a tap beside the
  // dialog and run onDismiss. The system's close request runs the same callback.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={dialog.onDismiss}>
      <Pressable style={styles.backdrop} onPress={dialog.onDismiss} accessibilityLabel="dismiss">
        <View
          ref={content}
          style={styles.dialog}
          onStartShouldSetResponder={() => true}
          accessibilityRole="alert"
        >
          <Text style={styles.title}>{dialog.title}</Text>
          <Text style={styles.message}>{dialog.message}</Text>
          <View style={styles.actions}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={index}
                accessibilityRole="button"
                onPress={button.onPress}
                style={[styles.button, button.raised && styles.raised]}
              >
                <Text style={[styles.buttonText, button.raised && styles.raisedText]}>{button.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * Draws the dialogs and the message bar above every screen; the root shows it once. A full-screen
 * modal shows a second one for the message bar alone (`dialogs` false): dialogs are modals of their
 * own, which the root's host already draws above it.
 */
export function OverlayHost({ dialogs = true }: { dialogs?: boolean }) {
  const overlay = useOverlay();
  const bar = overlay.snackBar;
  // The store gives each message bar a new id, so a replacement mounts as a fresh SnackBarView
  // instead of inheriting the state of the old one. With box-none, the full-width strip around the
  // bar lets touches reach the screen below. Dialogs are drawn oldest first, in the order of the
  // store's list.
  return (
    <>
      {bar !== null ? (
        <View style={styles.barArea} pointerEvents="box-none">
          <SnackBarView key={bar.id} entry={bar} />
        </View>
      ) : null}
      {dialogs ? overlay.dialogs.map((dialog) => <DialogView key={dialog.id} dialog={dialog} />) : null}
    </>
  );
}

/**
 * The dialog fills the width inside the backdrop's padding of 32, up to 420. On a window 360 wide
 * it measures 360 - 64 = 296.
 */
const styles = StyleSheet.create({
  barArea: { position: 'absolute', left: 0, right: 0, bottom: messageBarBottom },
  backdrop: { flex: 1, backgroundColor: dialogBackdropColor, justifyContent: 'center', padding: 32 },
  dialog: {
    backgroundColor: whiteColor,
    borderRadius: 8,
    padding: 24,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
  },
  title: { fontFamily: poppins.semiBold, fontSize: 18, color: textColor, marginBottom: 12 },
  message: { fontFamily: poppins.regular, fontSize: 14, color: secondaryTextColor },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 4 },
  raised: { backgroundColor: AppTheme.light.buttonColor },
  buttonText: { fontFamily: poppins.semiBold, fontSize: 14, color: AppTheme.light.buttonColor },
  raisedText: { color: whiteColor },
});
