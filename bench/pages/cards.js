// The home screen's full-width card drawn with plain DOM: the same elements, sizes and texts,
// without any framework, for the baseline pages.
(function plainCards() {
  // The style string replaces the node's whole inline style. Text goes in through textContent, so
  // markup in an ad's text shows as plain characters.
  function element(tag, style, text) {
    const node = document.createElement(tag);
    node.style.cssText = style;
    if (text) node.textContent = text;
    return node;
  }

  // Puts a comma before each group of three digits, so 85000 gives "85,000" and 1234567 gives
  // "1,234,567". A price that is not digits alone comes back as it is, and null or undefined gives
  // an empty string.
  function groupDigits(price) {
    const text = price == null ? '' : String(price);
    return /^\d+$/.test(text) ? text.replace(/\B(?=(\d{3})+(?!\d))/g, ',') : text;
  }

  // The photo copy the app asks for: the card's drawn width times the pixel ratio, rounded up to
  // the copies the server keeps.
  function photoAddress(post, width) {
    // The featured card's 320 px wants 320 at pixel ratio 1 and gets w=360, wants 640 at ratio 2
    // and gets w=720, and wants 960 at ratio 3, where the address carries no width at all.
    const wanted = width * (window.devicePixelRatio || 1);
    const copy = wanted <= 360 ? 360 : wanted <= 720 ? 720 : 0;
    return '/posts/' + encodeURIComponent(post.image || '') + (copy ? '?w=' + copy : '');
  }

  // The full-width card of the new posts, or (compact) the featured list's sideways card.
  function drawCard(post, compact) {
    const card = element(
      'button',
      compact
        ? 'display:block;position:relative;flex:none;width:320px;height:200px;margin:0 0 0 10px;' +
            'padding:0;border:0;border-radius:20px;overflow:hidden;background:#e3e6e8'
        : 'display:block;position:relative;width:calc(100% - 30px);height:250px;margin:0 15px 10px;' +
            'padding:0;border:0;border-radius:20px;overflow:hidden;background:#e3e6e8',
    );
    card.setAttribute('data-testid', 'post-card');
    const frame = element('div', 'position:absolute;inset:0');
    const holder = element('div', '');
    const photo = element(
      'img',
      'position:absolute;inset:0;width:100%;height:100%;object-fit:cover',
    );
    photo.decoding = 'async';
    // The 30 px are the full card's two side margins. A 390 px window at ratio 2 wants exactly
    // 720, so one pixel wider drops the w parameter.
    photo.src = photoAddress(post, compact ? 320 : Math.min(innerWidth, 720) - 30);
    holder.append(photo);
    frame.append(holder);
    const gradient = element(
      'div',
      'position:absolute;inset:50% 0 0 0;background:linear-gradient(transparent,#000)',
    );
    const row = element(
      'div',
      'position:absolute;inset:auto 0 0 0;display:flex;direction:rtl;align-items:center;' +
        'gap:8px;padding:0 12px 12px;color:#fff',
    );
    const badge = element('div', 'width:40px;height:40px;border-radius:20px;background:#fff');
    badge.append(element('div', ''));
    const lines = element('div', 'flex:1;text-align:right');
    const place = [post.location, post.area].filter(Boolean).join('  .  ');
    lines.append(
      element('div', "font:12.5px 'kurdi';white-space:nowrap;overflow:hidden", post.type),
      element('div', "font:9px 'kurd2';white-space:nowrap;overflow:hidden", place),
    );
    const price = groupDigits(post.price);
    // An empty price stays empty here, so no lone dollar sign is drawn.
    row.append(badge, lines, element('div', 'font:bold 20px sans-serif', price && '$' + price));
    const share = element(
      'button',
      'position:absolute;top:12px;left:12px;width:38px;height:38px;border:0;' +
        'border-radius:19px;background:#ffffff38',
    );
    share.append(element('div', ''));
    // These layers are positioned without a z-index, so append order is paint order: the gradient
    // must follow the photo, and the texts the gradient.
    card.append(frame, gradient, row, share);
    return card;
  }

  // The page number travels as the offset parameter. An answer without a results array counts as
  // an empty page, while a failed request or a body that is not JSON rejects.
  function fetchPage(page, list) {
    return fetch('/api/' + (list || 'data') + '.php?offset=' + page)
      .then(function read(response) {
        return response.json();
      })
      .then(function results(answer) {
        return Array.isArray(answer.results) ? answer.results : [];
      });
  }

  // unvirtualised.js calls this global as soon as it runs, so this script has to run first.
  window.plainCards = { drawCard: drawCard, fetchPage: fetchPage, element: element };
})();
