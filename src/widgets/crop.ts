/** What the crop overlay hands over on "确定". */
export interface CropResult {
  /** the whole crop as a JPEG data address */
  preview: string
  /** the crop at 160 × 160 on white as PNG; null where the canvas cannot encode */
  logo: Promise<Blob | null>
}

/** Reads a picked file as a data address. */
export function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(file)
  })
}
