// The design size of a contact book: 25,000 contacts with 250,000 per-contact rows, as SQL that
// the engine runs itself (so a benchmark in the browser seeds it in seconds).
export const CONTACTS = 25_000;

export function seedStatements(now: number, contacts = CONTACTS): string[] {
  const seq = (n: number) => `WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ${n})`;
  const uuid =
    "lower(hex(randomblob(4))) || '-' || lower(hex(randomblob(2))) || '-4' || substr(lower(hex(randomblob(2))), 2) || '-a' || substr(lower(hex(randomblob(2))), 2) || '-' || lower(hex(randomblob(6)))";
  const hlc = `(${now} * 65536)`;
  const c = contacts;
  return [
    `${seq(c)} INSERT INTO contacts (id, name, number, number_normalized, company, avatar_color, tags, job_title, email, uuid, updated_at)
      SELECT 'c' || i, 'Contact ' || printf('%05d', i), '06' || printf('%08d', i), '6' || printf('%08d', i), 'Company ' || (i % 500), i % 4,
        CASE WHEN i % 3 = 0 THEN 'client,vip' ELSE '' END, 'Engineer', 'c' || i || '@example.org', ${uuid}, ${hlc} FROM seq`,
    `${seq(c)} INSERT INTO contact_numbers (contact_id, number, number_normalized, label, position, uuid, updated_at)
      SELECT 'c' || i, '06' || printf('%08d', i), '6' || printf('%08d', i), 'mobile', 0, ${uuid}, ${hlc} FROM seq`,
    `${seq(c * 3)} INSERT INTO notes (contact_id, dir, duration, when_label, text, created_at, uuid, updated_at)
      SELECT 'c' || (1 + i % ${c}), 'incoming', '', '', 'Note number ' || i || ' about a meeting and a follow-up', ${now} - i * 1000, ${uuid}, ${hlc} FROM seq`,
    `${seq(c * 2)} INSERT INTO facts (contact_id, category, text, created_at, source, uuid, updated_at)
      SELECT 'c' || (1 + i % ${c}), 'work', 'Fact ' || i, ${now} - i * 1000, '', ${uuid}, ${hlc} FROM seq`,
    `${seq(c * 2)} INSERT INTO tasks (contact_id, text, due_at, done, created_at, uuid, updated_at)
      SELECT 'c' || (1 + i % ${c}), 'Task ' || i, ${now} + i * 1000, i % 2, ${now} - i * 1000, ${uuid}, ${hlc} FROM seq`,
    `${seq(c)} INSERT INTO contact_emails (contact_id, value, label, position, uuid, updated_at)
      SELECT 'c' || i, 'c' || i || '@example.org', 'pro', 0, ${uuid}, ${hlc} FROM seq`,
    `${seq(c)} INSERT INTO contact_addresses (contact_id, street, postal_code, city, country, label, position, uuid, updated_at)
      SELECT 'c' || i, i || ' rue de la Paix', '75002', 'Paris', 'France', 'bureau', 0, ${uuid}, ${hlc} FROM seq`,
  ];
}
