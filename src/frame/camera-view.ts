// The camera's view for the playback page, kept apart from the services so the camera's code rides
// only with the page that plays it, not in every visit's first file.
export { CamViewerView } from '../platform/camera'
