/*
 * Takes a picture with the device's camera and passes it on in two sizes. CameraPage holds the
 * flow: it lists the cameras while visible, shows TakePictureScreen, and lays PreviewPage over it
 * once a shot has been made. The shot lives in CameraPage's state, so clearing it uncovers the
 * camera again, still running underneath. What the preview's button does is decided by the ShotUse
 * handed in: a profile picture is saved through the app state, a listing picture goes to the
 * caller's function.
 */
import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { poppins } from '@/app_theme';
import { CameraSwitchIcon, CheckIcon } from '@/components/icons';
import { OverlayHost } from '@/components/overlay_host';
import { SubPageAppBar } from '@/components/sub_page_app_bar';
import { VxSnackBar, VxSnackBarContentType } from '@/components/vx_snackbar';
import { MyGlobal } from '@/global';
import { useHolder } from '@/holders';
import { appMainColor, blackColor, whiteColor } from '@/models/app_colors';
import { AppStateManager } from '@/models/app_state_manager';
import { thumbnailSize } from '@/models/listing_save';
import { errorDescription } from '@/models/error_description';
import { CameraError, type CameraController, type CameraDescription } from '@/platform/camera';
import type { PictureFile } from '@/platform/files';
import { getServices } from '@/platform/services';
import { useMounted } from './use_mounted';
import { usePressGuard } from './use_press_guard';

/** A shot made ready for upload: the picture (longer side 400) and its thumbnail (100). */
export interface Shot {
  picture: PictureFile;
  thumbnail: PictureFile;
}

/** What the preview's button does with a shot: save it as the profile picture, or hand it over. */
export type ShotUse = { kind: 'profile' } | { kind: 'listing'; label: string; use: (shot: Shot) => void };

/** The longer side of a picture taken for upload. */
export const pictureSize = 400;

/**
 * onShot is called only after both sizes have been made, and not once the screen has gone.
 */
export interface TakePictureScreenProps {
  cameras: readonly CameraDescription[];
  onShot: (shot: Shot) => void;
  onClose: () => void;
}

/** The live camera picture, a shutter and a switch between the first two cameras. */
export function TakePictureScreen({ cameras, onShot, onClose }: TakePictureScreenProps) {
  const mounted = useMounted();
  const [firstCamera, setFirstCamera] = useState(true);
  // Undefined when the list is empty, which leaves the controller null. Index 1 is reached only
  // through the switch button, which is disabled with fewer than two cameras.
  const camera = cameras[firstCamera ? 0 : 1];
  // A new controller for each camera in use; the one left is released.
  const controller = useMemo(
    () => (camera === undefined ? null : getServices().camera.createController(camera)),
    [camera],
  );
  // Holds the controller that became ready, not a plain flag. After a switch from camera 0 to
  // camera 1 it still points to the old controller, so initialized turns false at once and the
  // placeholder covers the preview until the new one is ready.
  const [ready, setReady] = useState<CameraController | null>(null);
  const initialized = controller !== null && ready === controller;
  // A ref, so a second press sees it immediately; state would change only with the next render.
  const taking = useRef(false);

  useEffect(() => {
    if (controller === null) return undefined;
    controller.initialize().then(
      () => {
        if (mounted.current) setReady(controller);
      },
      (error: unknown) => console.debug(`camera error ${errorDescription(error)}`),
    );
    // Runs on a camera switch as well as on leaving, so the camera in use before is released in
    // both cases.
    return () => controller.dispose();
  }, [controller, mounted]);

  const takePicture = async () => {
    if (controller === null || !initialized || taking.current) return;
    taking.current = true;
    try {
      // Both sizes are made from the original file, so the upload picture does not lose quality by
      // way of the thumbnail.
      const file = await controller.takePicture();
      const thumbnail = await MyGlobal.resizeImage(file, thumbnailSize, false);
      const picture = await MyGlobal.resizeImage(file, pictureSize, true);
      if (mounted.current) onShot({ picture, thumbnail });
    } catch (error) {
      // A failure of the camera itself is only logged. Anything else, such as a failed resize, is
      // shown to the user if the screen is still there.
      if (error instanceof CameraError) {
        console.debug(`Error occured while taking picture: ${error.message}`);
      } else if (mounted.current) {
        VxSnackBar.createMessage(VxSnackBarContentType.failure, errorDescription(error), 'error');
      }
    } finally {
      // Also reached after a failure; otherwise the shutter would stay dead after one failed shot.
      taking.current = false;
    }
  };

  // The component comes from the controller and needs a capitalised name to be used as JSX. The
  // placeholder is drawn after it and the controls after both, so the controls stay reachable
  // while the camera starts.
  const Preview = controller?.Preview;
  return (
    <SafeAreaView style={styles.page}>
      {Preview !== undefined ? <Preview style={StyleSheet.absoluteFill} /> : null}
      {!initialized ? (
        <View style={[StyleSheet.absoluteFill, styles.placeholder]}>
          {cameras.length === 0 ? (
            <Text style={styles.notice}>Kamera tidak tersedia</Text>
          ) : (
            <ActivityIndicator size="small" color={whiteColor} />
          )}
        </View>
      ) : null}
      <View style={styles.controls}>
        <View style={styles.part}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ganti kamera"
            disabled={cameras.length < 2}
            onPress={() => setFirstCamera((first) => !first)}
          >
            <CameraSwitchIcon filled={firstCamera} />
          </Pressable>
        </View>
        <View style={styles.part}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ambil gambar"
            style={styles.shutter}
            onPress={() => void takePicture()}
          />
        </View>
        <View style={styles.part}>
          <Pressable accessibilityRole="button" onPress={onClose} hitSlop={8}>
            <Text style={styles.close}>Tutup</Text>
          </Pressable>
        </View>
      </View>
    </SafeAreaView>
  );
}

export interface PreviewPageProps {
  shot: Shot;
  use: ShotUse;
  onClose: () => void;
}

/** The new picture and the button that saves it. */
export function PreviewPage({ shot, use, onClose }: PreviewPageProps) {
  const appState = useHolder(AppStateManager);
  const mounted = useMounted();
  const { busy, guard } = usePressGuard();

  const updatePicture = () =>
    guard(async () => {
      // A listing picture is handed over without a request, so there is no result to wait for or
      // report here.
      if (use.kind === 'listing') {
        use.use(shot);
        return;
      }
      const saved = await appState.updateProfilePicture(shot.picture, shot.thumbnail);
      // If the page was closed during the upload, the result is dropped without a message.
      if (!mounted.current) return;
      if (saved) onClose();
      else VxSnackBar.createMessage(VxSnackBarContentType.failure, appState.lastErrorMessage, 'error');
    });

  const label = use.kind === 'profile' ? 'Simpan foto profile' : use.label;
  return (
    <View style={styles.preview}>
      <SubPageAppBar title="Preview Page" onBack={onClose} />
      <View style={styles.previewBody}>
        <Image
          source={{ uri: shot.picture.uri }}
          style={styles.previewPicture}
          contentFit="contain"
          accessibilityLabel="Preview Page"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityHint={label}
          disabled={busy}
          style={styles.saveButton}
          onPress={updatePicture}
        >
          {busy ? <ActivityIndicator color={whiteColor} /> : <CheckIcon color={whiteColor} />}
        </Pressable>
      </View>
    </View>
  );
}

export interface CameraPageProps {
  visible: boolean;
  use: ShotUse;
  onClose: () => void;
}

/**
 * The camera and its preview as pages over the current screen. The cameras are listed when the
 * page opens; a listing picture closes both pages once it is taken into use.
 */
export function CameraPage({ visible, use, onClose }: CameraPageProps) {
  // Null means not listed yet and draws nothing; an empty array means no camera was found and
  // brings up the camera screen with its notice.
  const [cameras, setCameras] = useState<readonly CameraDescription[] | null>(null);
  const [shot, setShot] = useState<Shot | null>(null);

  useEffect(() => {
    if (!visible) return undefined;
    // Set to false by the cleanup, so a list that arrives after the page closed is ignored instead
    // of starting the camera on a hidden page.
    let current = true;
    void getServices()
      .camera.availableCameras()
      .then((listed) => {
        if (current) setCameras(listed);
      });
    // Forgetting both on closing removes the camera screen, which disposes its controller, and
    // makes the next opening start without the old shot.
    return () => {
      current = false;
      setCameras(null);
      setShot(null);
    };
  }, [visible]);

  // Only a listing use is wrapped to close the whole page. A profile picture, once saved, closes
  // just the preview and so returns to the live camera.
  const shotUse: ShotUse =
    use.kind === 'listing'
      ? {
          ...use,
          use: (taken) => {
            use.use(taken);
            onClose();
          },
        }
      : use;

  // The system's back request goes one step at a time: from the preview to the camera, and from
  // the camera out of the page.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={() => (shot !== null ? setShot(null) : onClose())}
    >
      {cameras !== null ? <TakePictureScreen cameras={cameras} onShot={setShot} onClose={onClose} /> : null}
      {shot !== null ? (
        <View style={StyleSheet.absoluteFill}>
          <PreviewPage shot={shot} use={shotUse} onClose={() => setShot(null)} />
        </View>
      ) : null}
      <OverlayHost dialogs={false} />
    </Modal>
  );
}

/**
 * Three equal parts keep the shutter in the middle of the bar. The preview box is 4:3 and the
 * picture is fitted inside it: in a box of 360 by 270, a 300 by 400 portrait is drawn 202.5 by
 * 270.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: blackColor },
  placeholder: { backgroundColor: blackColor, alignItems: 'center', justifyContent: 'center' },
  notice: { fontFamily: poppins.regular, fontSize: 14, color: whiteColor },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: '20%',
    flexDirection: 'row',
    alignItems: 'center',
  },
  part: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  shutter: { width: 64, height: 64, borderRadius: 32, backgroundColor: whiteColor },
  close: { fontFamily: poppins.semiBold, fontSize: 14, color: whiteColor },
  preview: { flex: 1, backgroundColor: whiteColor },
  previewBody: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 16 },
  previewPicture: { width: '100%', aspectRatio: 4 / 3 },
  saveButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: appMainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
