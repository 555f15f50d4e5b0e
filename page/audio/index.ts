export { AudioService, audioService, type AudioPlatform } from './AudioService';
