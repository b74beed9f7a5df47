// The cropper and its styles, in a chunk of their own that only the photo screens load.
import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'

export default Cropper
