-- The functions hand a model photos of at most 5 MiB and refuse larger ones (the app's photos,
-- scaled to 2,048 px, are at most about 1.5 MB): the bucket now refuses them at upload too,
-- instead of keeping up to 10 MiB that no function will read.
update storage.buckets
  set file_size_limit = 5242880
  where id = 'temp-scans';
