import { Camera, CameraView } from 'expo-camera';
import { createRef } from 'react';

import { CameraError, type CameraController, type CameraDescription, type CameraService } from './camera';

const backAndFront: CameraDescription[] = [
  { name: 'back', lensDirection: 'back' },
  { name: 'front', lensDirection: 'front' },
];

/** expo-camera: a phone's back and front cameras; in the browser, getUserMedia. */
export function createCameraService(): CameraService {
  return {
    availableCameras: async () => {
      try {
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
    <CameraView
      ref={this.view}
      style={style}
      facing={this.description.lensDirection}
      animateShutter={false}
      onCameraReady={() => this.ready.resolve()}
      onMountError={(event) => this.ready.reject(new CameraError(event.message))}
    />
  );

  async initialize(): Promise<void> {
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
