/* global plainCards */
// ?pages=N: pages 1 to N of the new posts, one after another, every card kept in the page.
const pages = Number(new URLSearchParams(location.search).get('pages') || '1');
const list = document.getElementById('cards');
function drawFrom(page) {
  if (page > pages) {
    document.body.dataset.cards = String(list.children.length);
    return;
  }
  plainCards.fetchPage(page).then(function draw(posts) {
    for (const post of posts) list.append(plainCards.drawCard(post));
    drawFrom(page + 1);
  });
}
drawFrom(1);
