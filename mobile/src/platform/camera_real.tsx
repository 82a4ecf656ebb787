import type { CameraView } from 'expo-camera';
import { createRef, useEffect, useState, type RefObject } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { CameraError, type CameraController, type CameraDescription, type CameraService } from './camera';

type CameraModule = typeof import('expo-camera');

// Only the pictures screens open a camera: loaded when one is first asked for, expo-camera stays out of
// the code a browser runs before the first screen.
let cameraModule: Promise<CameraModule> | null = null;
function loadCameraModule(): Promise<CameraModule> {
  if (cameraModule === null) {
    const loading = import('expo-camera');
    // A failed download is tried again at the next camera.
    loading.catch(() => {
      if (cameraModule === loading) cameraModule = null;
    });
    cameraModule = loading;
  }
  return cameraModule;
}

function cameraErrorOf(error: unknown): CameraError {
  return error instanceof CameraError
    ? error
    : new CameraError(error instanceof Error ? error.message : String(error));
}

const backAndFront: CameraDescription[] = [
  { name: 'back', lensDirection: 'back' },
  { name: 'front', lensDirection: 'front' },
];

/** expo-camera: a phone's back and front cameras; in the browser, getUserMedia. */
export function createCameraService(): CameraService {
  return {
    availableCameras: async () => {
      try {
        const { CameraView } = await loadCameraModule();
        return (await CameraView.isAvailableAsync()) ? backAndFront : [];
      } catch {
        // Phones do not answer the question; they have both cameras.
        return backAndFront;
      }
    },
    createController: (camera) => new ExpoCameraController(camera),
  };
}

class ExpoCameraController implements CameraController {
  isInitialized = false;
  private readonly view = createRef<CameraView>();
  private ready!: { resolve: () => void; reject: (error: CameraError) => void };
  private readonly readyPromise: Promise<void>;

  constructor(readonly description: CameraDescription) {
    this.readyPromise = new Promise<void>((resolve, reject) => {
      this.ready = { resolve, reject };
    });
    // A failure before anyone waits is seen by initialize(), never as an unhandled rejection.
    this.readyPromise.catch(() => undefined);
  }

  readonly Preview: CameraController['Preview'] = ({ style }) => (
    <CameraPreview
      style={style}
      view={this.view}
      facing={this.description.lensDirection}
      onReady={() => this.ready.resolve()}
      onError={(error) => this.ready.reject(error)}
    />
  );

  async initialize(): Promise<void> {
    const { Camera } = await loadCameraModule().catch((error: unknown) => {
      throw cameraErrorOf(error);
    });
    const permission = await Camera.requestCameraPermissionsAsync();
    if (!permission.granted) throw new CameraError('izin kamera tidak diberikan');
    await this.readyPromise;
    this.isInitialized = true;
  }

  async takePicture(): Promise<{ uri: string }> {
    const view = this.view.current;
    if (view === null) throw new CameraError('kamera belum tampil');
    try {
      const picture = await view.takePictureAsync({ quality: 1, exif: false });
      return { uri: picture.uri };
    } catch (error) {
      throw new CameraError(error instanceof Error ? error.message : String(error));
    }
  }

  dispose(): void {
    this.isInitialized = false;
  }
}

interface CameraPreviewProps {
  style: StyleProp<ViewStyle> | undefined;
  view: RefObject<CameraView | null>;
  facing: CameraDescription['lensDirection'];
  onReady: () => void;
  onError: (error: CameraError) => void;
}

/** expo-camera's live picture, once its code is in (an empty frame of the same place until then). */
function CameraPreview({ style, view, facing, onReady, onError }: CameraPreviewProps) {
  const [Preview, setPreview] = useState<CameraModule['CameraView'] | null>(null);
  useEffect(() => {
    let shown = true;
    loadCameraModule().then(
      (module) => {
        if (shown) setPreview(() => module.CameraView);
      },
      (error: unknown) => onError(cameraErrorOf(error)),
    );
    return () => {
      shown = false;
    };
  }, [onError]);
  if (Preview === null) return <View style={style} />;
  return (
    <Preview
      ref={view}
      style={style}
      facing={facing}
      animateShutter={false}
      onCameraReady={onReady}
      onMountError={(event) => onError(new CameraError(event.message))}
    />
  );
}
