import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import type { ChosenImage, Feedback, ImageService } from '@/platform/Platform'

/** A picture the camera or the gallery gave, as a file the uploader can send. */
async function asChosen(result: MediaResult, index: number): Promise<ChosenImage | null> {
  if (!result.webPath) return null
  const blob = await fetch(result.webPath).then((response) => response.blob())
  return { file: { blob, name: `image-${index + 1}.jpg` }, previewUrl: result.webPath }
}

/**
 * Choosing pictures in the native shell: the camera plugin's camera and gallery. Where both are allowed
 * the user picks the source first. A cancelled or refused chooser resolves with nothing.
 */
export function createNativeImageChooser(feedback: Feedback): ImageService['choose'] {
  return async ({ count, sourceType = ['album', 'camera'], sizeType = ['original', 'compressed'] }) => {
    if (count <= 0) return []
    const quality = sizeType.includes('original') ? 100 : 70
    let camera = !sourceType.includes('album')
    if (sourceType.includes('album') && sourceType.includes('camera'))
      camera =
        (await feedback.modal({ content: '选择图片来源', confirmText: '拍照', cancelText: '相册' })) ===
        'confirm'
    try {
      const results = camera
        ? [await Camera.takePhoto({ quality })]
        : (
            await Camera.chooseFromGallery({
              mediaType: MediaTypeSelection.Photo,
              allowMultipleSelection: count > 1,
              limit: count,
            })
          ).results
      const chosen = await Promise.all(results.slice(0, count).map(asChosen))
      return chosen.filter((image): image is ChosenImage => image !== null)
    } catch {
      return []
    }
  }
}
