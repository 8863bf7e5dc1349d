-- Trending counts each listing's views of the past week: one index range per listing.
CREATE INDEX product_views_product_time ON product_views (product_id, viewed_at);
