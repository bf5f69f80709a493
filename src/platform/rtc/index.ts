// The call engine of the local call page. Every entry goes through `bridged`, so
// tests can put the double of tests/support/doubles/rtc.ts in its place.
import { bridged } from '../doubles'
import { browserCamera, browserCameras, browserClient, browserMicrophone } from './engine'
import type { CallClient, CameraTrack, ClientConfig, FacingMode, LocalTrack } from './types'

export type * from './types'

export const createClient = bridged('rtc.createClient', (config: ClientConfig): CallClient => browserClient(config))

export const createMicrophoneAudioTrack = bridged('rtc.createMicrophoneAudioTrack', (): Promise<LocalTrack> => browserMicrophone())

export const createCameraVideoTrack = bridged('rtc.createCameraVideoTrack', (facingMode?: FacingMode): Promise<CameraTrack> => browserCamera(facingMode))

export const getCameras = bridged('rtc.getCameras', (): Promise<MediaDeviceInfo[]> => browserCameras())
