// Camera fields of the player's module form.
/** The camera fields of the module form, built from a camera access reply. */
export function cameraFields(camera: {
  cameraIp?: unknown
  cameraUserId?: unknown
  cameraPassword?: unknown
  cameraEpid?: unknown
  cameraPuid?: unknown
  cameraIdx?: unknown
}) {
  const text = (v: unknown) => (v == null ? '' : String(v))
  return {
    address: text(camera.cameraIp),
    port: 9988,
    user: text(camera.cameraUserId),
    password: text(camera.cameraPassword),
    fixaddress: false,
    epid: text(camera.cameraEpid),
    puid: text(camera.cameraPuid),
    idx: text(camera.cameraIdx),
    autoplay: true,
  }
}
