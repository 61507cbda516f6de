// Pop-up dialogs' frames and the host's back button. Pop-up frames live in their own layer,
// never re-rendered, so the pages in them survive rebuilds of the dialog slot.
(() => {
  if (window !== window.top) return;
  const $ = (id) => document.getElementById(id);
  window.__shellPopups = {
    create(name, dialogId, inset, sandbox, allow) {
      const layer = document.createElement('div');
      layer.className = 'popup-layer';
      layer.dataset.popup = name;
      const scrim = document.createElement('div');
      scrim.className = 'scrim';
      // A tap outside the pop-up closes it, like any modal dialog.
      scrim.addEventListener('click', () => window.__shellAction && window.__shellAction(`dismiss:${dialogId}`));
      const iframe = document.createElement('iframe');
      iframe.name = name;
      iframe.className = 'popup-frame';
      // A frame does not stretch between its offsets: give it the size as well.
      Object.assign(iframe.style, { left: `${inset}px`, top: `${inset}px`, width: `calc(100% - ${2 * inset}px)`, height: `calc(100% - ${2 * inset}px)` });
      iframe.setAttribute('sandbox', sandbox);
      iframe.setAttribute('allow', allow);
      iframe.src = 'about:blank';
      layer.append(scrim, iframe);
      $('popups').append(layer);
      $('popups').hidden = false;
    },
    remove(name) {
      for (const layer of $('popups').querySelectorAll('.popup-layer')) if (layer.dataset.popup === name) layer.remove();
      $('popups').hidden = $('popups').children.length === 0;
    },
  };
  document.addEventListener('click', (e) => {
    if (e.target.closest('#host-back') && window.__shellBack) window.__shellBack();
    if (e.target.closest('#host-rotate') && window.__shellRotate) window.__shellRotate();
  });
})();
