-- Photo bucket for identification and diagnosis.
-- Public, so the functions (and the app's image views) can read photos by their public URL;
-- 10 MB per object; still images only.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values (
  'temp-scans',
  'temp-scans',
  true,
  10485760,
  array['image/jpeg', 'image/png', 'image/webp', 'image/gif']
)
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- The app has no accounts: it uploads with the anon key. Anon may add new objects to this
-- bucket only, named "<uuid>.<ext>" as the app names them. There are deliberately no select,
-- update or delete policies for anon, so it cannot list, read rows, overwrite (upsert needs
-- select and update) or delete objects. Public reads go through the public URL, which does
-- not consult these policies.
drop policy if exists "temp-scans: anon may upload new photos" on storage.objects;
create policy "temp-scans: anon may upload new photos"
  on storage.objects
  for insert
  to anon
  with check (
    bucket_id = 'temp-scans'
    and name ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}\.(jpeg|png|webp|gif)$'
  );
