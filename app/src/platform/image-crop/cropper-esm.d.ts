// The package's "browser" field points bundlers at its UMD build; its ES module build has the same types.
declare module 'cropperjs/dist/cropper.esm.js' {
  import Cropper from 'cropperjs';
  export default Cropper;
}
