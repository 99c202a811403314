-- Run after the migration. Each failed check raises an error, which stops psql.
\set ON_ERROR_STOP on

do $$
declare b storage.buckets;
begin
  select * into b from storage.buckets where id = 'temp-scans';
  if b is null then raise exception 'FAIL: bucket temp-scans missing'; end if;
  if not b.public then raise exception 'FAIL: temp-scans is not public'; end if;
  if b.file_size_limit <> 10485760 then raise exception 'FAIL: size limit %', b.file_size_limit; end if;
  if b.allowed_mime_types is distinct from array['image/jpeg','image/png','image/webp','image/gif'] then
    raise exception 'FAIL: types %', b.allowed_mime_types;
  end if;
end $$;

-- An object the anon role must not be able to see, change or delete.
insert into storage.objects (bucket_id, name)
values ('temp-scans', 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa.jpeg');

set role anon;

-- Allowed: a new photo in temp-scans, named as the app names it.
insert into storage.objects (bucket_id, name)
values ('temp-scans', '0b7f4c1e-2d3a-4f5b-8c6d-7e8f9a0b1c2d.jpeg');

do $$
declare n bigint;
begin
  select count(*) into n from storage.objects;
  if n <> 0 then raise exception 'FAIL: anon can select % objects', n; end if;

  update storage.objects set name = 'x.jpeg' where bucket_id = 'temp-scans';
  get diagnostics n = row_count;
  if n <> 0 then raise exception 'FAIL: anon updated % objects', n; end if;

  delete from storage.objects where bucket_id = 'temp-scans';
  get diagnostics n = row_count;
  if n <> 0 then raise exception 'FAIL: anon deleted % objects', n; end if;

  begin
    insert into storage.objects (bucket_id, name)
    values ('avatars', '1c2d3e4f-5a6b-4c7d-8e9f-0a1b2c3d4e5f.jpeg');
    raise exception 'FAIL: anon inserted into another bucket';
  exception when insufficient_privilege then null;
  end;

  begin
    insert into storage.objects (bucket_id, name) values ('temp-scans', 'notes/../x.html');
    raise exception 'FAIL: anon inserted an object not named <uuid>.<image ext>';
  exception when insufficient_privilege then null;
  end;

  -- An upsert onto an existing name would overwrite it.
  begin
    insert into storage.objects (bucket_id, name)
    values ('temp-scans', 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa.jpeg')
    on conflict (bucket_id, name) do update set metadata = '{"overwritten": true}';
    raise exception 'FAIL: anon upserted over an existing object';
  exception when insufficient_privilege then null;
  end;

  begin
    insert into storage.buckets (id, name, public) values ('mine', 'mine', true);
    raise exception 'FAIL: anon created a bucket';
  exception when insufficient_privilege then null;
  end;
end $$;

reset role;

do $$
declare n bigint;
begin
  select count(*) into n from storage.objects
  where bucket_id = 'temp-scans' and metadata is null
    and name in ('aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa.jpeg', '0b7f4c1e-2d3a-4f5b-8c6d-7e8f9a0b1c2d.jpeg');
  if n <> 2 then raise exception 'FAIL: expected both objects untouched, found %', n; end if;
end $$;

\echo 'migration checks passed'
