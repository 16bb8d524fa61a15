// ?rows=N plain text rows of a card's height, no photo, no framework.
const rows = Number(new URLSearchParams(location.search).get('rows') || '1');
const list = document.getElementById('list');
for (let i = 0; i < rows; i++) {
  const row = document.createElement('div');
  row.className = 'row';
  row.textContent = 'row ' + (i + 1);
  list.append(row);
}
document.body.dataset.rows = String(rows);
