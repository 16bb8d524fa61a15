-- A price counts as a number only when it is a decimal numeral, as the app's form decides; the
-- first servers also read "0x10" as 16 (and octal or binary forms likewise). A decimal numeral
-- holds no x, o or b, so every such price that was read as a number was one of those forms.
UPDATE posts SET price_number = NULL
WHERE price_number IS NOT NULL AND (price ILIKE '%x%' OR price ILIKE '%o%' OR price ILIKE '%b%');
