// Evaluated in the page with the blob URL, as a JSON string, in place of the quoted marker: reads
// the blob and posts its bytes as base64 with its MIME type to the app's "blobToBase64Handler".
(function () {
  var url = 'blobUrlPlaceholder';
  function post(text, type) {
    window.appBridge.callHandler('blobToBase64Handler', text, type);
  }
  fetch(url)
    .then(function (response) {
      return response.blob();
    })
    .then(function (blob) {
      // The engine's own encoder of bytes where it has one (several times faster than a data URL).
      if (typeof Uint8Array.prototype.toBase64 === 'function') {
        return blob.arrayBuffer().then(function (buffer) {
          post(new Uint8Array(buffer).toBase64(), blob.type);
        });
      }
      var reader = new FileReader();
      reader.onload = function () {
        // "data:<type>;base64,<payload>", cut after the comma.
        var text = String(reader.result);
        post(text.slice(text.indexOf(',') + 1), blob.type);
      };
      reader.readAsDataURL(blob);
    });
})();
