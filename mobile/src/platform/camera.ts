import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { MemoryFileService, PictureFile } from './files';
import type { MemoryImageCompressor } from './image_compressor';

export interface CameraDescription {
  name: string;
  lensDirection: 'back' | 'front';
}

/** A camera that cannot be opened or take a picture (no permission, no device, a device failure). */
export class CameraError extends Error {
  override readonly name = 'CameraError';
}

export interface CameraPreviewProps {
  style?: StyleProp<ViewStyle>;
}

/** One opened camera; its live picture is shown by mounting `Preview`. */
export interface CameraController {
  readonly description: CameraDescription;
  /** Resolves once the live picture runs (the Preview must be mounted); rejects with a CameraError. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  takePicture(): Promise<PictureFile>;
  dispose(): void;
  readonly Preview: ComponentType<CameraPreviewProps>;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription): CameraController;
}

/** Two cameras whose shots are 4000 x 3000 memory pictures. */
export class MemoryCameraService implements CameraService {
  readonly controllers: MemoryCameraController[] = [];
  cameras: CameraDescription[] = [
    { name: 'back', lensDirection: 'back' },
    { name: 'front', lensDirection: 'front' },
  ];
  /** When set, opening a camera fails with it. */
  openFailure: CameraError | null = null;

  constructor(
    private readonly files: MemoryFileService,
    private readonly compressor: MemoryImageCompressor,
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  createController(camera: CameraDescription): MemoryCameraController {
    const controller = new MemoryCameraController(camera, this);
    this.controllers.push(controller);
    return controller;
  }

  /** A new shot as a memory file of the given size. */
  shot(width = 4000, height = 3000): PictureFile {
    const uri = `memory://camera/${this.controllers.length}-${this.files.files.size}.jpg`;
    this.compressor.add(uri, { width, height });
    return this.files.put(uri, new Uint8Array([0xff, 0xd8, 0xff]));
  }
}

export class MemoryCameraController implements CameraController {
  isInitialized = false;
  disposed = false;
  shots = 0;
  /** Resolves a shot when called; tests hold it back to press the shutter twice meanwhile. */
  release: () => void = () => undefined;
  holdShots = false;

  constructor(
    readonly description: CameraDescription,
    private readonly service: MemoryCameraService,
  ) {}

  // Draws nothing: this file is loaded outside React Native too (the benchmarks), so it renders no
  // native view; tests see the camera through its controller.
  readonly Preview = (_props: CameraPreviewProps) => null;

  async initialize(): Promise<void> {
    if (this.service.openFailure !== null) throw this.service.openFailure;
    this.isInitialized = true;
  }

  async takePicture(): Promise<PictureFile> {
    this.shots += 1;
    if (this.holdShots) await new Promise<void>((resolve) => (this.release = resolve));
    return this.service.shot();
  }

  dispose(): void {
    this.disposed = true;
  }
}
