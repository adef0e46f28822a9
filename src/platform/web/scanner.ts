// The web has no camera scanner: the QR stand-in (camera stream plus decoder) lives here.
export async function webScan(): Promise<string | null> {
  return null
}
