import type { Cell } from './demo-data';

// The large demo level: a product catalogue, generated from a fixed seed so
// that every database holds the same rows.

export const catalogueColumns = ['DESC', 'PARAM', 'CATEGORIA', 'ESTOQUE', 'PRECO', 'VENDAS_30D'];

const categories: readonly (readonly [string, readonly string[]])[] = [
  ['Cafés', ['Café Torrado', 'Café em Grãos', 'Café Solúvel', 'Cápsulas de Café']],
  ['Chás', ['Chá Mate', 'Chá Verde', 'Chá de Camomila', 'Chá de Hibisco']],
  ['Mercearia', ['Açúcar Cristal', 'Arroz Integral', 'Feijão Carioca', 'Farinha de Mandioca']],
  ['Laticínios', ['Queijo Minas', 'Manteiga', 'Iogurte Natural', 'Requeijão']],
  ['Bebidas', ['Suco de Caju', 'Água de Coco', 'Guaraná', 'Água Mineral']],
  ['Limpeza', ['Detergente', 'Sabão em Pó', 'Desinfetante', 'Esponja']],
];
const sizes = ['250g', '500g', '1kg', '2kg', 'pacote', 'caixa c/ 12'];

/** `count` catalogue rows, always the same ones. */
export function catalogueRows(count: number): Cell[][] {
  const random = mulberry32(5000);
  const rows: Cell[][] = [];
  for (let index = 0; index < count; index++) {
    const [category, names] = categories[index % categories.length];
    const name = names[Math.floor(random() * names.length)];
    const size = sizes[Math.floor(random() * sizes.length)];
    const sku = String(index + 1).padStart(5, '0');
    rows.push([
      `${sku} ${name} ${size}`,
      '',
      category,
      Math.floor(random() * 2000),
      Math.round((2 + random() * 98) * 100) / 100,
      Math.floor(random() * 600),
    ]);
  }
  return rows;
}

/** A small seeded generator of numbers in [0, 1). */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
