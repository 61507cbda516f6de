// The preview shell: places the slots the host renders and forwards taps to it.
(() => {
  if (window !== window.top) return;
  const SLOTS = {
    statusBar: 'statusbar', appBar: 'appbar', drawer: 'drawer-layer', bottomBar: 'bottombar',
    bannerBelow: 'banner-below', bannerOver: 'banner-over', loader: 'loader', error: 'error',
    refresh: 'refresh', splash: 'splash', dialogs: 'dialogs', messageBar: 'messagebar', navBar: 'navbar', closed: 'closed',
  };
  const shown = {};
  const $ = (id) => document.getElementById(id);
  // Open or closed, the drawer and its button say so; a closed drawer takes no focus.
  const setDrawerOpen = (open) => {
    const layer = $('drawer-layer');
    layer.classList.toggle('open', open);
    const panel = layer.querySelector('.drawer');
    if (panel) panel.inert = !open;
    document.querySelectorAll('[data-local="open-drawer"]').forEach((b) => b.setAttribute('aria-expanded', String(open)));
  };
  window.__shell = {
    apply(frame) {
      for (const [key, id] of Object.entries(SLOTS)) {
        const html = frame.slots[key];
        const el = $(id);
        // Unchanged slots keep their DOM: typed text and running animations survive rebuilds.
        if (shown[key] !== html) {
          // A page dialog's typed text lives in its field only: drawn again (another dialog came or went), it stays.
          const typed = new Map([...el.querySelectorAll('.page-dialog input[data-field]')].map((f) => [f.dataset.field, f.value]));
          el.innerHTML = html ?? '';
          for (const f of el.querySelectorAll('.page-dialog input[data-field]')) if (typed.has(f.dataset.field)) f.value = typed.get(f.dataset.field);
          shown[key] = html;
        }
        el.hidden = html === null;
      }
      // A drawer that goes away comes back closed.
      setDrawerOpen(frame.slots.drawer !== null && $('drawer-layer').classList.contains('open'));
      // Message bars sit above the bottom bar (or the navigation bar), never over its items;
      // measured only while one shows, so other renders cost no layout.
      if (frame.slots.messageBar !== null) {
        const phoneBottom = $('phone').getBoundingClientRect().bottom;
        const under = [$('bottombar'), $('navbar')].find((el) => !el.hidden && el.getBoundingClientRect().height > 0);
        $('messagebar').style.bottom = `${(under ? phoneBottom - under.getBoundingClientRect().top : 0) + 8}px`;
      }
      $('phone').style.background = frame.background;
      $('phone').classList.toggle('under-nav', frame.bodyUnderNavBar);
      document.body.dataset.screen = frame.screen;
      document.body.dataset.immersive = frame.immersive ? '1' : '0';
    },
    createSite(name, sandbox, allow) {
      const holder = $('site-holder');
      holder.replaceChildren();
      const iframe = document.createElement('iframe');
      iframe.name = name;
      iframe.id = 'site';
      iframe.setAttribute('sandbox', sandbox);
      iframe.setAttribute('allow', allow);
      iframe.src = 'about:blank';
      holder.append(iframe);
    },
    removeSite() {
      $('site-holder').replaceChildren();
    },
    closeDrawer() {
      setDrawerOpen(false);
    },
    // Landscape swaps the phone's sides; the rotate control shows only without an orientation lock.
    orient(landscape, rotatable) {
      document.body.dataset.orientation = landscape ? 'landscape' : 'portrait';
      $('host-rotate').hidden = !rotatable;
    },
  };
  const send = (id) => window.__shellAction && window.__shellAction(id);
  document.addEventListener('click', (e) => {
    const local = e.target.closest('[data-local]');
    if (local) {
      setDrawerOpen(local.dataset.local === 'open-drawer');
      return;
    }
    const action = e.target.closest('[data-action]');
    if (action) send(action.dataset.action);
  });
  document.addEventListener('input', (e) => {
    const field = e.target.closest('[data-field]');
    if (field && window.__shellInput) window.__shellInput(field.dataset.field, field.value);
  });
  // The drawer follows a drag from the left edge and stays open past a third of its width.
  let edge = null;
  document.addEventListener('pointerdown', (e) => {
    const strip = e.target.closest('[data-edge]');
    if (!strip) return;
    const layer = $('drawer-layer');
    const panel = layer.querySelector('.drawer');
    if (!panel) return;
    // As with the pull handle: a cover keeps the drag with the shell once it crosses the site's frame.
    const cover = document.createElement('div');
    cover.className = 'drag-cover';
    $('phone').append(cover);
    edge = { x: e.clientX, layer, panel, cover, width: panel.getBoundingClientRect().width };
    layer.classList.add('dragging');
    strip.setPointerCapture(e.pointerId);
  });
  document.addEventListener('pointermove', (e) => {
    if (!edge) return;
    const shown = Math.max(0, Math.min(edge.width, e.clientX - edge.x));
    edge.panel.style.transform = `translateX(${shown - edge.width}px)`;
  });
  document.addEventListener('pointerup', (e) => {
    if (!edge) return;
    const { x, layer, panel, cover, width } = edge;
    edge = null;
    cover.remove();
    layer.classList.remove('dragging');
    panel.style.transform = '';
    setDrawerOpen(e.clientX - x > width / 3);
  });
  // Pull-to-refresh: drag the handle at the top of the page down far enough.
  let pull = null;
  document.addEventListener('pointerdown', (e) => {
    const handle = e.target.closest('[data-pull]');
    if (!handle) return;
    // The site has a process of its own, which would take the drag once it leaves the handle:
    // a cover over the phone keeps the pointer with the shell until it is let go.
    const cover = document.createElement('div');
    cover.className = 'drag-cover';
    $('phone').append(cover);
    pull = { id: handle.dataset.pull, y: e.clientY, handle, cover };
    handle.classList.add('dragging');
    handle.setPointerCapture(e.pointerId);
  });
  document.addEventListener('pointermove', (e) => {
    if (pull) pull.handle.style.top = `${Math.max(0, Math.min(80, e.clientY - pull.y))}px`;
  });
  document.addEventListener('pointerup', (e) => {
    if (!pull) return;
    const { id, y, handle, cover } = pull;
    pull = null;
    cover.remove();
    handle.style.top = '';
    handle.classList.remove('dragging');
    if (e.clientY - y > 60) send(id);
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' || (e.altKey && e.key === 'ArrowLeft')) {
      const back = document.getElementById('host-back');
      if (back) back.click();
    }
  });
})();
