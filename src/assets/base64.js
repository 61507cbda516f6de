// Evaluated in the page with the blob URL in place of the marker: reads the blob and posts
// its bytes as base64 with its MIME type to the app's "blobToBase64Handler".
(function () {
  var url = 'blobUrlPlaceholder';
  fetch(url)
    .then(function (response) {
      return response.blob();
    })
    .then(function (blob) {
      var reader = new FileReader();
      reader.onload = function () {
        // The browser's own encoder: "data:<type>;base64,<payload>", cut after the comma.
        var text = String(reader.result);
        window.appBridge.callHandler('blobToBase64Handler', text.slice(text.indexOf(',') + 1), blob.type);
      };
      reader.readAsDataURL(blob);
    });
})();
