/* global plainCards */
// The bare page's whole work, as home's first screen does it, done the fastest way a hand-written
// page could: both text fonts (the app holds its placeholder until then) and page 1 of the new
// posts and of the featured list asked for at once, and once all four are in, what shows above
// the fold drawn: a block the height of home's header, the featured cards sideways and the first
// new-post cards, as many photos as home asks for.
(function bare() {
  const HEADER_PX = 394;
  const FEATURED_CARDS = 2;
  const NEW_POST_CARDS = 4;
  const fonts = Promise.all(
    ['kurd2', 'kurdi'].map(function load(family) {
      return document.fonts.load("16px '" + family + "'", 'کوردی');
    }),
  ).then(function fontsIn() {
    window.__bareFontsAt = performance.now();
  });
  const newPosts = plainCards.fetchPage(1, 'data');
  const featured = plainCards.fetchPage(1, 'datavip');
  Promise.all([newPosts, featured, fonts]).then(function draw(pages) {
    const root = document.getElementById('cards');
    root.append(plainCards.element('div', 'height:' + HEADER_PX + 'px'));
    const row = plainCards.element(
      'div',
      'display:flex;direction:rtl;overflow:hidden;margin-bottom:50px',
    );
    for (const post of pages[1].slice(0, FEATURED_CARDS))
      row.append(plainCards.drawCard(post, true));
    root.append(row);
    for (const post of pages[0].slice(0, NEW_POST_CARDS)) root.append(plainCards.drawCard(post));
  });
})();
